/** What the user is told when the device's store or the vault refuses or cannot read something. */
export const STORAGE_TEXTS = {
  noRoom: 'Not saved: there is no room left on this device.',
  refused: 'Not saved: the secure store refused the change.',
  unreadableList:
    'Stored passwords could not be read; nothing was saved so that they are not overwritten.',
  locked: 'Kistra is locked.',
  olderCopy: 'Kistra found an older copy of your passwords than the one it last saved.',
  record: {
    notJson: 'The master record is not valid JSON.',
    unknownFormat: 'The master record has an unknown format.',
    otherVersion: 'The master record was made by another version of Kistra.',
    incomplete: 'The master record is incomplete.',
    notBase64: 'The master record is not valid base64.',
    tooCostly:
      'The master record asks for a far costlier key derivation than Kistra ever sets; Kistra did not make it.',
    neitherCopy: 'The master record cannot be read.',
    missing: 'The vault holds data but neither copy of its master record.',
  },
  upgrade: {
    notJson: 'The stored list of an earlier version is not valid JSON.',
    notArray: 'The stored list of an earlier version is not a JSON array.',
    listNotKept: 'The vault did not keep the moved list.',
    noList: 'The vault holds no list; the earlier one is kept.',
  },
} as const;
