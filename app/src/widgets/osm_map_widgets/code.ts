// The map code on its own, so a screen can fetch it ahead (`usePreloadWhenSettled`) without
// taking the map views' wrappers into its own bundle.
import { moduleLoader } from '../../core/preload';

export const mapWidgetsCode = moduleLoader(() => import('./index'));
