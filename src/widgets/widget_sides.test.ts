// ESLint's resolver maps X and X.web to one file; Jest and TypeScript keep them apart.
/* eslint-disable import/no-duplicates */
import * as fadePhone from './frame/fade_in';
import * as fadeWeb from './frame/fade_in.web';
import * as entrancePhone from './frame/compositor_entrance';
import * as entranceWeb from './frame/compositor_entrance.web';
import * as pagePhone from './frame/page_setup';
import * as pageWeb from './frame/page_setup.web';
import * as wheelPhone from './margin_wheel';
import * as wheelWeb from './margin_wheel.web';
import * as zoomPhone from './photo/photo_zoom';
import * as zoomWeb from './photo/photo_zoom.web';
import * as pagerPhone from './pager/pager_focus';
import * as pagerWeb from './pager/pager_focus.web';
import * as imageSourcePhone from './image/kistra_image_source';
import * as imageSourceWeb from './image/kistra_image_source.web';
import * as tileEntrancePhone from './tile/password_tile_entrance';
import * as tileEntranceWeb from './tile/password_tile_entrance.web';
import * as focusPhone from './focus/page_focus';
import * as focusWeb from './focus/page_focus.web';
import * as movesPhone from './focus/focus_moves';
import * as movesWeb from './focus/focus_moves.web';
import * as ringPhone from './focus/focus_ring';
import * as ringWeb from './focus/focus_ring.web';
import * as dialogPhone from './dialogs/dialog_focus';
import * as dialogWeb from './dialogs/dialog_focus.web';
import * as inputPhone from './fields/field_input';
import * as inputWeb from './fields/field_input.web';
import * as noticePhone from './notices/notice_reader';
import * as noticeWeb from './notices/notice_reader.web';
import * as switchKeysPhone from './fields/switch_keys';
import * as switchKeysWeb from './fields/switch_keys.web';
import * as stackedPhone from './frame/stacked_screens';
import * as stackedWeb from './frame/stacked_screens.web';
import * as driverPhone from './native_driver';
import * as driverWeb from './native_driver.web';
import * as clipPhone from './list_clipping';
import * as clipAndroid from './list_clipping.android';

// As for the platform seams: Metro picks X.web.ts for the web build (X.android.ts for Android), and nothing else would
// notice the two sides drifting apart. A pair whose types differ fails `npm run typecheck` here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type SidesAlike = [
  Same<typeof fadePhone, typeof fadeWeb>,
  Same<typeof entrancePhone, typeof entranceWeb>,
  Same<typeof pagePhone, typeof pageWeb>,
  Same<typeof zoomPhone, typeof zoomWeb>,
  Same<typeof wheelPhone, typeof wheelWeb>,
  Same<typeof pagerPhone, typeof pagerWeb>,
  Same<typeof imageSourcePhone, typeof imageSourceWeb>,
  Same<typeof tileEntrancePhone, typeof tileEntranceWeb>,
  Same<typeof focusPhone, typeof focusWeb>,
  Same<typeof movesPhone, typeof movesWeb>,
  Same<typeof ringPhone, typeof ringWeb>,
  Same<typeof dialogPhone, typeof dialogWeb>,
  Same<typeof inputPhone, typeof inputWeb>,
  Same<typeof noticePhone, typeof noticeWeb>,
  Same<typeof switchKeysPhone, typeof switchKeysWeb>,
  Same<typeof stackedPhone, typeof stackedWeb>,
  Same<typeof driverPhone, typeof driverWeb>,
  Same<typeof clipPhone, typeof clipAndroid>,
];
type AllTrue<T extends readonly boolean[]> = T[number] extends true ? true : false;
export const sidesAlike: AllTrue<SidesAlike> = true;

it.each<[string, object, object]>([
  ['fade_in', fadePhone, fadeWeb],
  ['compositor_entrance', entrancePhone, entranceWeb],
  ['page_setup', pagePhone, pageWeb],
  ['photo_zoom', zoomPhone, zoomWeb],
  ['margin_wheel', wheelPhone, wheelWeb],
  ['pager_focus', pagerPhone, pagerWeb],
  ['kistra_image_source', imageSourcePhone, imageSourceWeb],
  ['password_tile_entrance', tileEntrancePhone, tileEntranceWeb],
  ['page_focus', focusPhone, focusWeb],
  ['focus_moves', movesPhone, movesWeb],
  ['focus_ring', ringPhone, ringWeb],
  ['dialog_focus', dialogPhone, dialogWeb],
  ['field_input', inputPhone, inputWeb],
  ['notice_reader', noticePhone, noticeWeb],
  ['switch_keys', switchKeysPhone, switchKeysWeb],
  ['stacked_screens', stackedPhone, stackedWeb],
  ['native_driver', driverPhone, driverWeb],
  ['list_clipping (Android)', clipPhone, clipAndroid],
])('%s exports the same names on both sides', (_name, phone, web) => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});
