/*
 * Runs `SharedDocument` on bare Yjs documents that stand for stations, with encoded states carried
 * from one to the other by hand, so neither an editor nor a network takes part. One helper writes
 * a script into a station, another reads back its top elements and text, and the tests compare
 * what the stations show after meeting. They cover placeholders giving way to real scripts, the
 * global flag for local changes, and a joiner whose own script may yield by a given rule. The
 * order of calls matters throughout: a state encoded after an update also carries what the station
 * did in response to it.
 */
import * as Y from 'yjs';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedDocument } from './sharedDocument';

type PageValues = { kiv_isLocalTr?: boolean };

/** A station whose CRDT client id is `id`, so that the order between stations is known. */
function station(id: number): SharedDocument {
  const doc = new Y.Doc({ gc: true });
  // Yjs picks a random id by default. It is fixed before the first change, because every insertion
  // is recorded under the id of its author and the tests predict winners by it.
  doc.clientID = id;
  return new SharedDocument(doc);
}

/** Writes a script of one document holding `text`, as an editor binding would. */
function writeScript(shared: SharedDocument, text: string): void {
  // One transaction, so that the cue and the wrapper travel as one change and no listener sees
  // half a script.
  shared.doc.transact(() => {
    const cue = new Y.XmlElement('triangle');
    cue.setAttribute('pos', '57');
    const paragraph = new Y.XmlElement('paragraph');
    paragraph.insert(0, [new Y.XmlText(text)]);
    const document = new Y.XmlElement('kivDoc');
    document.setAttribute('kivId', text);
    document.insert(0, [paragraph]);
    const wrapper = new Y.XmlElement('kivWrapper');
    wrapper.insert(0, [document]);
    // Appends after what is there instead of replacing it, so a second call on the same station
    // leaves two scripts side by side.
    shared.fragment.insert(shared.fragment.length, [cue, wrapper]);
  });
}

/** What a station shows: the element names at the top and the text of the script. */
function script(shared: SharedDocument): { top: string[]; text: string } {
  const top = shared.fragment.toArray().map((child) => (child instanceof Y.XmlElement ? child.nodeName : '#text'));
  const texts: string[] = [];
  for (const node of shared.fragment.createTreeWalker(() => true)) {
    if (node instanceof Y.XmlText) texts.push(node.toString());
  }
  // The bar separates text nodes, so "One|Two" means two scripts in that order, while a lone
  // script shows its plain text.
  return { top, text: texts.join('|') };
}

/** Both stations receive each other's whole state, `first` first. */
function exchange(first: SharedDocument, second: SharedDocument): void {
  // Both states are taken before either is applied. Each station thus decides without knowing the
  // other's decision, as when two meet at the same moment; encoding the second one later would
  // hide a disagreement.
  const fromFirst = first.encodeState();
  const fromSecond = second.encodeState();
  second.applyRemoteUpdate(fromFirst);
  first.applyRemoteUpdate(fromSecond);
}

afterEach(() => {
  // The flag sits on `globalThis` and would otherwise outlast the test whose transactions set it.
  delete (globalThis as PageValues).kiv_isLocalTr;
});

describe('a station meeting the room', () => {
  it('adopts the room script in place of its placeholder, and the room keeps its own', () => {
    const room = station(7);
    writeScript(room, 'Room script');
    const joining = station(3);
    // The joiner has the lower id, 3 against 7, which would win between two placeholders. The
    // room's script must stand all the same, because it is real content.
    joining.writePlaceholder(() => writeScript(joining, 'Welcome'));
    expect(joining.holdsPlaceholder).toBe(true);

    joining.applyRemoteUpdate(room.encodeState());
    // Encoded after the joiner has adopted the room's script, so the room receives the placeholder
    // as already removed and must not show it.
    room.applyRemoteUpdate(joining.encodeState());

    const expected = { top: ['triangle', 'kivWrapper'], text: 'Room script' };
    expect(script(joining)).toEqual(expected);
    expect(script(room)).toEqual(expected);
    expect(joining.holdsPlaceholder).toBe(false);
  });

  it.each([
    ['the lower station first', 3, 9],
    ['the higher station first', 9, 3],
  ])('keeps one placeholder when two meet, %s', (_, firstId, secondId) => {
    const first = station(firstId);
    const second = station(secondId);
    first.writePlaceholder(() => writeScript(first, `Welcome ${firstId}`));
    second.writePlaceholder(() => writeScript(second, `Welcome ${secondId}`));

    exchange(first, second);

    // The lower id wins whichever station receives first. Both must come to this by themselves, as
    // no further message is exchanged.
    const expected = { top: ['triangle', 'kivWrapper'], text: 'Welcome 3' };
    expect(script(first)).toEqual(expected);
    expect(script(second)).toEqual(expected);
  });

  it('keeps an edited welcome text as real content against a newcomer', () => {
    const editing = station(9);
    editing.writePlaceholder(() => writeScript(editing, 'Welcome'));
    // A real edit inside the wrapper: the binding drops the attributes the editor does not know.
    const wrapper = editing.fragment.get(1) as Y.XmlElement;
    // The mark is an attribute of the wrapper, the second element at the top after the cue.
    // Without it the text counts as real, so station 9 prevails although the newcomer, with id 2,
    // would win between two placeholders.
    editing.doc.transact(() => wrapper.removeAttribute('kivPlaceholder'));
    const newcomer = station(2);
    newcomer.writePlaceholder(() => writeScript(newcomer, 'Newcomer'));

    exchange(newcomer, editing);

    expect(script(newcomer)).toEqual({ top: ['triangle', 'kivWrapper'], text: 'Welcome' });
    expect(script(editing)).toEqual(script(newcomer));
  });

  it('never deletes real content: two real scripts stay side by side', () => {
    const a = station(1);
    const b = station(2);
    writeScript(a, 'A');
    writeScript(b, 'B');
    exchange(a, b);
    // Each cue is still followed by its own wrapper: the two scripts are placed one after the
    // other and not interleaved.
    expect(script(a).top).toEqual(['triangle', 'kivWrapper', 'triangle', 'kivWrapper']);
    // Sorted, because which script comes first is left to the merge and is not part of the rule.
    expect(script(a).text.split('|').sort()).toEqual(['A', 'B']);
  });

  it('refuses to write a placeholder over content that came from the room', () => {
    const room = station(7);
    writeScript(room, 'Room script');
    const joining = station(3);
    joining.applyRemoteUpdate(room.encodeState());
    expect(joining.holdsRoomContent).toBe(true);
    expect(() => joining.writePlaceholder(() => writeScript(joining, 'Welcome'))).toThrow(/another station/);
    // The text is unchanged after the throw, so the refusal left nothing of the placeholder
    // behind.
    expect(script(joining).text).toBe('Room script');
  });

  it('sends only what the other station lacks', () => {
    const room = station(7);
    writeScript(room, 'One');
    const joining = station(3);
    joining.applyRemoteUpdate(room.encodeState());
    writeScript(room, 'Two');
    // The state vector tells what the joiner already holds, here the first script, so the update
    // needs to bring only the second.
    joining.applyRemoteUpdate(room.encodeState(Y.encodeStateVector(joining.doc)));
    expect(script(joining).text).toBe('One|Two');
  });
});

describe('kiv_isLocalTr', () => {
  it('tells changes made here from changes of another station', () => {
    const here = station(1);
    const other = station(2);
    writeScript(other, 'Other');
    const seen: (boolean | undefined)[] = [];
    // Read while the transaction is finishing, so the flag has to be set before these listeners
    // run. Each of the two calls below is expected to cause exactly one transaction.
    here.doc.on('afterTransaction', () => seen.push((globalThis as PageValues).kiv_isLocalTr));
    here.applyRemoteUpdate(other.encodeState());
    here.doc.transact(() => here.fragment.insert(0, [new Y.XmlElement('triangle')]));
    expect(seen).toEqual([false, true]);
  });
});


describe('a joiner with a script of its own', () => {
  /** A meeting whose rule is `yields`, noting what it kept aside. */
  const meeting = (yields: (own: number, others: readonly number[]) => boolean) => {
    // One list per meeting, so that a test can tell which station put its script aside.
    const aside: string[] = [];
    return { aside, yieldsOwn: yields, keptAside: (xml: string) => void aside.push(xml) };
  };

  it('gives its own script up for the room’s, and keeps it aside', () => {
    const room = station(5);
    const joiner = station(9);
    writeScript(room, 'Room show');
    writeScript(joiner, 'My draft');
    const joinerMeeting = meeting(() => true);
    const roomMeeting = meeting(() => false);
    joiner.applyRemoteUpdate(room.encodeState(), joinerMeeting);
    // The joiner has given way by now, so its state reaches the room with the draft already
    // deleted; the room's own rule answers false and its list stays empty.
    room.applyRemoteUpdate(joiner.encodeState(), roomMeeting);
    // A repeated update, asked for with the same yielding rule, must not put anything aside a
    // second time: the list still has one entry.
    joiner.applyRemoteUpdate(room.encodeState(Y.encodeStateVector(joiner.doc)), joinerMeeting);
    for (const shared of [room, joiner]) expect(script(shared)).toEqual({ top: ['triangle', 'kivWrapper'], text: 'Room show' });
    expect(joinerMeeting.aside).toHaveLength(1);
    expect(joinerMeeting.aside[0]).toContain('My draft');
    expect(roomMeeting.aside).toEqual([]);
  });

  it('keeps both when the rule says nobody gives way, and never drops another station’s script', () => {
    const first = station(5);
    const second = station(9);
    writeScript(first, 'One');
    writeScript(second, 'Two');
    const never = meeting(() => false);
    exchange(first, second);
    // The stations have already exchanged their states, so this brings in nothing new. With a rule
    // that answers false both scripts stay, each of them once.
    first.applyRemoteUpdate(second.encodeState(), never);
    expect(script(first).text.split('|').sort()).toEqual(['One', 'Two']);
  });

  it('asks no rule once it holds the room’s content: a later script beside it stays', () => {
    const room = station(5);
    const joiner = station(9);
    writeScript(room, 'Room show');
    // The room's content comes in before the joiner writes its own part. In the first test of this
    // group the order is the reverse, and there the rule decides.
    joiner.applyRemoteUpdate(room.encodeState());
    writeScript(joiner, 'My part');
    const third = station(12);
    writeScript(third, 'Third');
    const asked = meeting(() => true);
    // The rule would answer true, so an empty list shows that it had no effect: "My part" stays
    // beside the other two scripts.
    joiner.applyRemoteUpdate(third.encodeState(), asked);
    expect(asked.aside).toEqual([]);
    expect(script(joiner).text.split('|').sort()).toEqual(['My part', 'Room show', 'Third']);
  });
});
