// How the toolbar's buttons run the page's menu actions.

import { type MenuActionName, type MenuActionTable, runMenuAction } from '../menuActions';

/** Runs a menu action by name. */
export type RunAction = (name: MenuActionName, params?: unknown) => void;

/** A runner over `table` whose failures go to the log: a button has no caller to tell. */
export function actionRunner(table: MenuActionTable): RunAction {
  return (name, params) => {
    runMenuAction(table, name, params).catch((error: unknown) => console.error(`${name} failed`, error));
  };
}
