// Start-up of a window's page. Child windows import `rootLayoutLoad` from its own module: this
// index brings the engine with it.

export { type LoadData, rootLayoutLoad } from './rootLayoutLoad';
export { getComputer } from './computer';
export { type AppPageValues, createAppLayout, mountAppLayout, sendKivReady, setAppPageValues, startExtensions, type StartingExtensions } from './appLayout';
