// ESLint's resolver maps X and X.web to one file; Jest and TypeScript keep them apart.
/* eslint-disable import/no-duplicates */
import { readdirSync } from 'fs';
import { join } from 'path';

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
import * as firstFieldPhone from './focus/first_field';
import * as firstFieldWeb from './focus/first_field.web';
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
  Same<typeof firstFieldPhone, typeof firstFieldWeb>,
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

const PAIRS: [string, object, object][] = [
  ['frame/fade_in.web', fadePhone, fadeWeb],
  ['frame/compositor_entrance.web', entrancePhone, entranceWeb],
  ['frame/page_setup.web', pagePhone, pageWeb],
  ['photo/photo_zoom.web', zoomPhone, zoomWeb],
  ['margin_wheel.web', wheelPhone, wheelWeb],
  ['pager/pager_focus.web', pagerPhone, pagerWeb],
  ['image/kistra_image_source.web', imageSourcePhone, imageSourceWeb],
  ['tile/password_tile_entrance.web', tileEntrancePhone, tileEntranceWeb],
  ['focus/first_field.web', firstFieldPhone, firstFieldWeb],
  ['focus/page_focus.web', focusPhone, focusWeb],
  ['focus/focus_moves.web', movesPhone, movesWeb],
  ['focus/focus_ring.web', ringPhone, ringWeb],
  ['dialogs/dialog_focus.web', dialogPhone, dialogWeb],
  ['fields/field_input.web', inputPhone, inputWeb],
  ['notices/notice_reader.web', noticePhone, noticeWeb],
  ['fields/switch_keys.web', switchKeysPhone, switchKeysWeb],
  ['frame/stacked_screens.web', stackedPhone, stackedWeb],
  ['native_driver.web', driverPhone, driverWeb],
  ['list_clipping.android', clipPhone, clipAndroid],
];

it.each(PAIRS)('%s exports the same names as its phone side', (_side, phone, web) => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});

// A side added later is checked only if it has its row above.
it('has a row for every platform side of a widget', () => {
  const sides = (dir: string): string[] =>
    readdirSync(join(__dirname, dir), { withFileTypes: true }).flatMap((entry) => {
      const file = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return sides(file);
      const side = /^(.*\.(?:web|android|ios))\.tsx?$/.exec(file);
      return side?.[1] ? [side[1]] : [];
    });
  expect(PAIRS.map(([side]) => side).sort()).toEqual(sides('').sort());
});
