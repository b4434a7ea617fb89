/*
 * Exercises the rules behind the action server form and the macro form, without any drawing. Both
 * work on a plain working copy that the calls edit in place, so the tests check that object along
 * with the returned result. Server saves answer at once with a set of field messages, whereas
 * macro saves are awaited and write their messages into the form. Macro members are tested against
 * the servers in the working copy, which ties the two halves together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionServer } from '../types';
import {
  addMember,
  deleteMacro,
  deleteServer,
  draftOf,
  fieldsOf,
  macroFormOf,
  macroNameMessage,
  macroRecord,
  reportDamaged,
  saveMacro,
  serverList,
  storeServer,
  switchProtocol,
  testingManager,
  type ServerDraft,
  type WorkingCopy,
} from './networkTab';

/**
 * A server that passes the checks unless `fields` spoils it, so each test names only the value it
 * is about.
 */
const server = (fields: Partial<ActionServer>): ActionServer => ({ ...draftOf(), scope: 'lights', command: 'on', url: '10.0.0.5', ...fields }) as ActionServer;

describe('the server form', () => {
  // Columns are the case, the fields that differ from the valid server, and the messages expected.
  // An empty last column means the server must be stored. An empty command is refused for a bare
  // address but accepted when the path holds the command placeholder, in either case, or when the
  // type is osc.
  it.each<[string, Partial<ServerDraft>, Partial<Record<string, string>>]>([
    ['a two-letter scope', { scope: 'ab' }, { scopeMessage: 'Invalid Group Name' }],
    ['an ip address, empty command, port 80', { scope: 'cam', command: '' }, { commandMessage: 'Invalid Command' }],
    ['the placeholder in lower case in the path', { scope: 'cam', command: '', url: '10.0.0.5/{{command}}' }, {}],
    ['one name without a dot', { url: 'lamp' }, { urlMessage: 'Invalid URL or Address' }],
    ['the same for osc', { url: 'lamp', type: 'osc' }, { urlMessage: 'Invalid OSC Address' }],
    ['an osc server with an empty command', { command: '', type: 'osc', port: 9000 }, {}],
    ['headers that are not JSON', { headers: '{nope' }, { headerMessage: 'Invalid JSON' }],
    ['an empty port field', { port: null }, { portMessage: 'Invalid port' }],
    ['a port of 1.5', { port: 1.5 }, { portMessage: 'Invalid port' }],
  ])('%s', (_name, fields, messages) => {
    const settings: WorkingCopy = { actionServers: [] };
    // A null index means a new server, so an accepted one is appended.
    const { stored, messages: shown } = storeServer(settings, { ...server({}), ...fields }, null);
    expect(stored).toBe(Object.keys(messages).length === 0);
    // Every message key comes back, empty where the field is fine, and a refusal leaves the list
    // untouched.
    expect(shown).toEqual({ bodyMessage: '', headerMessage: '', scopeMessage: '', commandMessage: '', urlMessage: '', portMessage: '', ...messages });
    expect(settings.actionServers).toHaveLength(stored ? 1 : 0);
  });

  it('switches protocol keeping every value; a port at the old default or empty takes the new one', () => {
    const draft: ServerDraft = { ...server({ method: 'POST', headers: '{"a":"b"}' }), port: 80 };
    const osc = switchProtocol(draft, 'osc');
    // Port 80 is the http default, so it moves to 53535. Method and headers survive although the
    // osc form has no such fields, so switching back loses nothing.
    expect(osc).toEqual({ ...draft, type: 'osc', port: 53535 });
    expect(fieldsOf('osc')).toEqual(['scope', 'command', 'url', 'port']);
    expect(fieldsOf('http')).toEqual(['scope', 'command', 'method', 'url', 'port', 'headers', 'body']);
    expect(switchProtocol(osc, 'http').port).toBe(80);
    // 8080 is no default, so it counts as the user's own choice and stays.
    expect(switchProtocol({ ...draft, port: 8080 }, 'osc').port).toBe(8080);
    expect(switchProtocol({ ...draft, port: null }, 'osc').port).toBe(53535);
    // The default for http depends on the address: an https URL gives 443 instead of 80.
    expect(switchProtocol({ ...osc, url: 'https://desk.example.com' }, 'http').port).toBe(443);
  });

  it('appends a new server, replaces an edited one in place, refuses a second of one scope and command', () => {
    const settings: WorkingCopy = { actionServers: [server({ command: 'a' }), server({ command: 'b' }), server({ command: 'c' })] };
    expect(storeServer(settings, server({ command: 'b2', url: '10.0.0.7' }), 1).stored).toBe(true);
    expect(serverList(settings).map((s) => s.command)).toEqual(['a', 'b2', 'c']);
    // Scope and command together identify a server. Index 0 already answers lights with command a,
    // so a new one with the same pair is refused.
    const taken = storeServer(settings, server({ command: 'a' }), null);
    expect(taken.stored).toBe(false);
    expect(taken.messages.commandMessage).toBe('A server already answers /lights:a');
    // Saving a server over itself is no clash.
    expect(storeServer(settings, server({ command: 'a', url: '10.0.0.8' }), 0).stored).toBe(true);
    deleteServer(settings, 1);
    expect(serverList(settings).map((s) => [s.command, s.url])).toEqual([
      ['a', '10.0.0.8'],
      ['c', '10.0.0.5'],
    ]);
  });

  it('takes stored values of the wrong kind as empty, logs them, and repairs them where it writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Damaged items inside a real list are kept and the new server goes after them. Where the
    // whole value is no list, as with 'x' below, storing replaces it with a fresh one.
    const list: WorkingCopy = { actionServers: [null, 5] };
    expect(storeServer(list, server({}), null).stored).toBe(true);
    expect(list.actionServers).toEqual([null, 5, server({})]);
    const settings: WorkingCopy = { actionServers: 'x', macros: [1] };
    reportDamaged(settings);
    // One warning for each of the two damaged values. The spy was in place during the store above
    // too, so that call logged nothing.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    expect(serverList(settings)).toEqual([]);
    expect(macroRecord(settings)).toEqual({});
    expect(storeServer(settings, server({}), null).stored).toBe(true);
    expect(settings.actionServers).toEqual([server({})]);
  });
});

describe('the macro form', () => {
  // The callback yields an empty record, so a server such as /lights:on can only be known from the
  // working copy passed to each call.
  const manager = testingManager(() => ({}));

  // The limits are inclusive: three characters pass and 30 is one too many. A name that is too
  // short gets its own message.
  it.each([
    ['ab', 'Name must be at least 3 characters long'],
    ['abc', ''],
    ['intro_2-b', ''],
    ['has space', 'Use 3 to 29 letters, digits, - or _'],
    ['a'.repeat(30), 'Use 3 to 29 letters, digits, - or _'],
  ])('name %j: %j', (name, message) => expect(macroNameMessage(name)).toBe(message));

  // The first member keeps its slash and later ones lose theirs when joined by |. Opening the
  // macro puts the slash back on each, so a form saved again unchanged gives the same text.
  it('stores /ppt:2 and /ppt:3 as /ppt:2|ppt:3 and opens it again on the same members', async () => {
    const settings: WorkingCopy = {};
    const form = macroFormOf();
    form.name = 'slides';
    form.members = [
      { value: '/ppt:2', message: '' },
      { value: '/ppt:3', message: '' },
    ];
    expect(await saveMacro(manager, form, settings)).toBe(true);
    expect(settings.macros).toEqual({ slides: '/ppt:2|ppt:3' });
    expect(macroFormOf('slides', '/ppt:2|ppt:3')).toEqual({ name: 'slides', nameMessage: '', members: form.members, editing: 'slides' });
  });

  // The name and first member are valid, so only the second line can cause the refusal. It alone
  // is marked, no line is added, and `macros` is not even created.
  it.each([
    ['an empty line', ''],
    ['a macro name', '/intro'],
    ['an unknown scope', '/nowhere:x'],
    ['two actions in one line', '/timer:reset|timer:pause'],
    ['a server the working copy does not hold', '/lights:on'],
  ])('refuses %s as a member', async (_name, value) => {
    const form = macroFormOf();
    form.name = 'abc';
    form.members = [
      { value: '/ppt:2', message: '' },
      { value, message: '' },
    ];
    const settings: WorkingCopy = {};
    await addMember(manager, form, settings);
    expect(form.members.map((m) => m.message)).toEqual(['', 'Invalid marker action']);
    expect(form.members).toHaveLength(2);
    expect(await saveMacro(manager, form, settings)).toBe(false);
    expect(settings.macros).toBeUndefined();
  });

  it('counts the servers being edited, adds an empty line only when all pass, stores nothing without a member', async () => {
    const settings: WorkingCopy = { actionServers: [server({})] };
    const form = macroFormOf();
    form.name = 'abc';
    expect(await saveMacro(manager, form, settings)).toBe(false);
    await addMember(manager, form, settings);
    // This same value is refused in the table above, where the working copy is empty. Here the
    // copy holds a server with scope lights and command on, so the member passes and a blank line
    // follows.
    form.members[0].value = '/lights:on';
    await addMember(manager, form, settings);
    expect(form.members).toEqual([
      { value: '/lights:on', message: '' },
      { value: '', message: '' },
    ]);
    form.members[1].value = '/timer:reset';
    expect(await saveMacro(manager, form, settings)).toBe(true);
    expect(settings.macros).toEqual({ abc: '/lights:on|timer:reset' });
  });

  it('renames in place, refuses a name another macro holds, deletes by name', async () => {
    const settings: WorkingCopy = { macros: { one: '/ppt:1', two: '/ppt:2', three: '/ppt:3' } };
    // The form remembers `two` as the macro being edited, which lets a later name be told apart as
    // a rename or a clash.
    const form = macroFormOf('two', '/ppt:2');
    form.name = 'three';
    expect(await saveMacro(manager, form, settings)).toBe(false);
    expect(form.nameMessage).toBe('Another macro has this name');
    form.name = 'deux';
    expect(await saveMacro(manager, form, settings)).toBe(true);
    // Entries are compared as a list because equality of objects ignores key order, and the
    // renamed macro must keep its middle place.
    expect(Object.entries(settings.macros as object)).toEqual([
      ['one', '/ppt:1'],
      ['deux', '/ppt:2'],
      ['three', '/ppt:3'],
    ]);
    // Closed while its members were tested: nothing stored.
    const closed = macroFormOf('deux', '/ppt:9');
    // The last argument is asked whether the form is still open. Its false answer stops the write,
    // so `deux` keeps /ppt:2 rather than taking /ppt:9.
    expect(await saveMacro(manager, closed, settings, () => false)).toBe(false);
    expect(macroRecord(settings).deux).toBe('/ppt:2');
    deleteMacro(settings, 'one');
    expect(settings.macros).toEqual({ deux: '/ppt:2', three: '/ppt:3' });
  });
});
