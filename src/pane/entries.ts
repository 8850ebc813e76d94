// The pane operations by the names the sources call them.

import type { AppContext } from '../frame/context';
import type { PaneSuffix } from './instances';
import { closePane, openPane } from './open';
import type { PaneActions } from './view';
import { buildSlider } from './volume';

type Open = (ctx: AppContext, actions?: PaneActions) => void;
type Close = (ctx: AppContext) => void;
type Build = (ctx: AppContext) => void;
/**
 * 0 is a real index, so a caller has to test for undefined and not for a falsy value.
 */
type Index = (ctx: AppContext) => 0 | 1 | 2 | undefined;

/**
 * Binds the suffix once and leaves the context to each call, so the exported functions hold no
 * state and serve any context. The actions are passed on as given, undefined included.
 */
const opens =
  (suffix: PaneSuffix): Open =>
  (ctx, actions) =>
    openPane(ctx, suffix, actions);
const closes =
  (suffix: PaneSuffix): Close =>
  (ctx) =>
    closePane(ctx, suffix);
const slider =
  (suffix: PaneSuffix): Build =>
  (ctx) =>
    buildSlider(ctx, suffix);
/**
 * Reads the index at the moment of the call, so the result follows later turns; it is not a value
 * captured when the module loads.
 */
const index =
  (suffix: PaneSuffix): Index =>
  (ctx) =>
    ctx.pane[suffix].slideTimes;

/**
 * The unsuffixed name stands for the G3 pane. The suffix strings are keys into ctx.pane, so their
 * mixed case matters.
 */
export const slideUp = opens('G3');
export const slideUp_RE = opens('RE');
export const slideUp_FA = opens('FA');
export const slideUp_SE = opens('SE');
export const slideUp_USB = opens('usb');
/**
 * This pane has an opener of its own but no closer of its own: slideDown below closes it together
 * with G3.
 */
export const slideUp_cd = opens('cd');
export const slideUp_DLNA = opens('dlna');
export const slideUp_DVB = opens('dvbc');
export const slideUp_DVB_FA = opens('dvbc_fa');

/** Closes both panes of the shared class (genre/popular and CD); only one is ever built. */
export const slideDown: Close = (ctx) => {
  // Both calls are made without looking at which pane is open.
  closePane(ctx, 'G3');
  closePane(ctx, 'cd');
};
export const slideDown_RE = closes('RE');
export const slideDown_FA = closes('FA');
export const slideDown_SE = closes('SE');
export const slideDown_USB = closes('usb');
export const slideDown_DLNA = closes('dlna');
export const slideDown_DVB = closes('dvbc');
export const slideDown_DVB_FA = closes('dvbc_fa');

/**
 * Each call runs buildSlider again for its pane; nothing is remembered here between calls.
 */
export const volume_G3 = slider('G3');
export const volume_RE = slider('RE');
export const volume_FA = slider('FA');
export const volume_SE = slider('SE');
export const volume_USB = slider('usb');
export const volume_CD = slider('cd');
export const volume_DLNA = slider('dlna');
export const volume_DVBC = slider('dvbc');
export const volume_DVBC_FA = slider('dvbc_fa');

export const slideTimes_G3 = index('G3');
export const slideTimes_RE = index('RE');
export const slideTimes_FA = index('FA');
export const slideTimes_SE = index('SE');
export const slideTimes_usb = index('usb');
export const slideTimes_cd = index('cd');
export const slideTimes_dlna = index('dlna');
export const slideTimes_dvbc = index('dvbc');
export const slideTimes_dvbc_fa = index('dvbc_fa');
