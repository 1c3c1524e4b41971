/** What the import preview says while a large file is still being read. */
export const IMPORT_PROGRESS_TEXTS = {
  reading: (percent: number) => `Reading the file: ${percent}% done`,
  planning: (percent: number) => `Checking what is already here: ${percent}% done`,
} as const;
