// What prompting mode starts and stops but other modules own: the controllers. The module that
// builds them installs its hook once; until then prompting runs without controllers.

/** The controller manager, as prompting mode drives it. */
export interface ControllerManagerHook {
  /** The controllers enabled in the settings start listening. */
  init(): void;
  /** Every controller stops listening. */
  destroy(): void;
}

/** Everything prompting mode borrows from other modules. */
export interface PromptingHooks {
  controllers: ControllerManagerHook;
}

const installed: Partial<PromptingHooks> = {};

/** Installs (or replaces) the named hooks for the life of the page. */
export function installPromptingHooks(hooks: Partial<PromptingHooks>): void {
  Object.assign(installed, hooks);
}

/** The hooks installed so far. */
export function promptingHooks(): Readonly<Partial<PromptingHooks>> {
  return installed;
}
