// The network tab's rules, apart from its drawing: the server list and form (protocol switch,
// storing, refusals), the macro list and form (members, names, storing) on the tab's working copy.

import { type ActionManager, createActionManager } from '../../cues/actionManager';
import { ActionServerModel, type ActionServerMessages, defaultPort } from '../../cues/actionServerModel';
import { builtinScopes } from '../../cues/builtinScopes';
import { MarkerMidiOutput } from '../../cues/midiOutput';
import { validateMarkerAction } from '../../cues/runMarkerActions';
import { actionPrefix } from '../../engine/constants';
import type { ActionServer, Settings } from '../types';

/** The working copy as the tab edits it: any stored value, repaired where the tab writes. */
export type WorkingCopy = Record<string, unknown>;

/** The stored servers, or none when `actionServers` is no list. */
export function serverList(settings: WorkingCopy): ActionServer[] {
  return Array.isArray(settings.actionServers) ? (settings.actionServers as ActionServer[]) : [];
}

/** The stored macros, or none when `macros` is no record. */
export function macroRecord(settings: WorkingCopy): Record<string, string> {
  const macros = settings.macros;
  return macros !== null && typeof macros === 'object' && !Array.isArray(macros) ? (macros as Record<string, string>) : {};
}

/** Logs a stored `actionServers` or `macros` of the wrong kind: the tab shows it as empty. */
export function reportDamaged(settings: WorkingCopy): void {
  if (settings.actionServers !== undefined && !Array.isArray(settings.actionServers)) console.warn('actionServers is no list: shown as empty');
  const macros = settings.macros;
  if (macros !== undefined && (macros === null || typeof macros !== 'object' || Array.isArray(macros))) console.warn('macros is no record: shown as empty');
}

// Server form

/** The form's values: one server record, the port empty while the field is. */
export type ServerDraft = Omit<ActionServer, 'port'> & { port: number | null | undefined };

export const emptyMessages = (): ActionServerMessages => new ActionServerModel().resetMessages();

export function draftOf(server?: Partial<ActionServer>): ServerDraft {
  return new ActionServerModel(server).toActionServer();
}

/** The draft as a model; an empty port stays empty so that the form says so. */
function modelOf(draft: ServerDraft): ActionServerModel {
  const model = new ActionServerModel({ ...draft, port: draft.port ?? undefined });
  if (draft.port === null || draft.port === undefined) model.port = Number.NaN;
  return model;
}

export function fieldsOf(type: string): ReturnType<ActionServerModel['getFields']> {
  return new ActionServerModel({ type: type as ActionServer['type'] }).getFields();
}

/** The draft under another protocol: every value kept, a port empty or at the old default takes the new default. */
export function switchProtocol(draft: ServerDraft, type: string): ServerDraft {
  const keepsPort = typeof draft.port === 'number' && Number.isFinite(draft.port) && draft.port !== defaultPort(draft.type, draft.url);
  return { ...draft, type: type as ActionServer['type'], port: keepsPort ? draft.port : defaultPort(type, draft.url) };
}

// A stored entry may be anything: only a record can clash.
const sameServer = (a: unknown, b: Pick<ActionServer, 'scope' | 'command'>) =>
  a !== null && typeof a === 'object' && (a as ActionServer).scope === b.scope && (a as ActionServer).command === b.command;

/**
 * Stores the draft into the working copy at `index` (none: appended) when it is valid and no
 * other server has its scope and command; answers the messages, all empty once stored.
 */
export function storeServer(settings: WorkingCopy, draft: ServerDraft, index: number | null): { stored: boolean; messages: ActionServerMessages } {
  const model = modelOf(draft);
  const { valid, messages } = model.isValid();
  if (!valid) return { stored: false, messages: { ...messages } };
  const servers = serverList(settings);
  const record = model.toActionServer();
  if (servers.some((server, at) => at !== index && sameServer(server, record))) {
    return { stored: false, messages: { ...messages, commandMessage: `A server already answers ${actionPrefix}${record.scope}:${record.command}` } };
  }
  const next = [...servers];
  if (index === null || index < 0 || index >= next.length) next.push(record);
  else next[index] = record;
  settings.actionServers = next;
  return { stored: true, messages: { ...messages } };
}

export function deleteServer(settings: WorkingCopy, index: number): void {
  settings.actionServers = serverList(settings).filter((_, at) => at !== index);
}

// Macro form

export interface MacroMember {
  value: string;
  message: string;
}

export interface MacroForm {
  name: string;
  nameMessage: string;
  members: MacroMember[];
  /** The name the form was opened on; none for a new macro. */
  editing?: string;
}

export const macroNameTooShort = 'Name must be at least 3 characters long';
export const macroNameInvalid = 'Use 3 to 29 letters, digits, - or _';
export const macroNameTaken = 'Another macro has this name';
export const invalidMemberMessage = 'Invalid marker action';
const macroNamePattern = /^[A-Za-z0-9_-]{3,29}$/;

/** The message of a macro name while it is typed: too short, or of other characters. */
export function macroNameMessage(name: string): string {
  if (name.length < 3) return macroNameTooShort;
  return macroNamePattern.test(name) ? '' : macroNameInvalid;
}

const withoutPrefix = (text: string) => (text.startsWith(actionPrefix) ? text.slice(actionPrefix.length) : text);

/** The stored text of the members: /ppt:2 and /ppt:3 give /ppt:2|ppt:3. */
export function macroText(members: readonly MacroMember[]): string {
  return actionPrefix + members.map((member) => withoutPrefix(member.value.trim())).join('|');
}

export function macroFormOf(name?: string, text?: string): MacroForm {
  if (name === undefined) return { name: '', nameMessage: '', members: [] };
  const members = withoutPrefix(text ?? '')
    .split('|')
    .map((part) => ({ value: actionPrefix + part, message: '' }));
  return { name, nameMessage: '', members, editing: name };
}

/** A manager of the built-in scopes that only tests action texts: nothing it holds ever runs. */
export function testingManager(settings: () => WorkingCopy): ActionManager {
  return createActionManager(
    builtinScopes({
      counter: { reset() {}, pause() {}, resume() {}, updateMarkersDuration() {} },
      settings: () => settings() as unknown as Settings,
      midi: new MarkerMidiOutput(() => undefined),
      bridge: () => undefined,
      warn: () => undefined,
    }),
  );
}

/** Tests every member against the working copy's servers, setting each message; true when all pass. */
export async function testMembers(manager: ActionManager, form: MacroForm, settings: WorkingCopy): Promise<boolean> {
  manager.populate({ actionServers: serverList(settings) });
  const results = await Promise.all(
    // One action per member: a "|" would make it several.
    form.members.map((member) => !member.value.includes('|') && validateMarkerAction(manager, member.value.trim())),
  );
  form.members.forEach((member, at) => (member.message = results[at] ? '' : invalidMemberMessage));
  return results.every(Boolean);
}

/** "Add action to macro": when every member passes, the empty ones go and one empty member is added. */
export async function addMember(manager: ActionManager, form: MacroForm, settings: WorkingCopy): Promise<void> {
  if (!(await testMembers(manager, form, settings))) return;
  form.members = [...form.members.filter((member) => member.value !== ''), { value: '', message: '' }];
}

/**
 * "Validate and save macro": stores the members' text under the form's name when the name is
 * free and every member passes, and the form is still open once they are tested; a renamed macro
 * leaves its old name. True once stored.
 */
export async function saveMacro(manager: ActionManager, form: MacroForm, settings: WorkingCopy, stillOpen = () => true): Promise<boolean> {
  const macros = macroRecord(settings);
  form.nameMessage = macroNameMessage(form.name);
  if (!form.nameMessage && form.name !== form.editing && Object.hasOwn(macros, form.name)) form.nameMessage = macroNameTaken;
  const membersPass = await testMembers(manager, form, settings);
  if (form.nameMessage || !membersPass || form.members.length === 0 || !stillOpen()) return false;
  const text = macroText(form.members);
  // A renamed macro keeps its place in the list.
  const entries = Object.entries(macros).map(([name, stored]): [string, string] => (name === form.editing ? [form.name, text] : [name, stored]));
  if (!entries.some(([name]) => name === form.name)) entries.push([form.name, text]);
  settings.macros = Object.fromEntries(entries);
  return true;
}

export function deleteMacro(settings: WorkingCopy, name: string): void {
  const next = { ...macroRecord(settings) };
  delete next[name];
  settings.macros = next;
}
