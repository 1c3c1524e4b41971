/*
 * Checks how long a photo answer is kept across a lock.
 */
import type { PhotoStore } from '../platform/types';
import { forgetShownPhotos, knownPhoto, photoEpoch, rememberPhoto } from './shown_photos';

/**
 * An empty object will do, as the store serves only as a map key.
 */
const store = {} as PhotoStore;
const PICKED = 'data:image/png;base64,iVBORw0KGgo';

describe('the answers of shown photos', () => {
  it('are kept until a lock, and an answer asked for before the lock is not kept after it', () => {
    rememberPhoto(store, PICKED, PICKED, photoEpoch());
    expect(knownPhoto(store, PICKED)).toBe(PICKED);

    const askedBefore = photoEpoch();
    forgetShownPhotos();
    expect(knownPhoto(store, PICKED)).toBeUndefined();
    rememberPhoto(store, PICKED, PICKED, askedBefore);
    expect(knownPhoto(store, PICKED)).toBeUndefined();

    // A null answer is kept as such, unlike undefined, which means nothing is known.
    rememberPhoto(store, 'kistra-photo:a', null, photoEpoch());
    expect(knownPhoto(store, 'kistra-photo:a')).toBeNull();
  });
});
