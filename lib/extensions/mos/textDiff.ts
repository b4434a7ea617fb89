// The smallest word-level edit from one text to another, for patching a story in place: a changed
// word is replaced whole, so what surrounds it (and its formatting) stays.

export type DiffOp = [kind: 'equal' | 'delete' | 'insert', text: string];

// Words, runs of white space, and single other characters.
const tokenPattern = /[\p{L}\p{N}\p{M}_]+|\s+|[^\p{L}\p{N}\p{M}_\s]/gu;

/** Beyond this many differing tokens the diff gives one replacement of the middle. */
const MAX_EDIT_DISTANCE = 2000;

function tokens(text: string): string[] {
  return text.match(tokenPattern) ?? [];
}

/** Myers' shortest edit script over token lists; null when it would need more than `limit` edits. */
function editScript(a: string[], b: string[], limit: number): DiffOp[] | null {
  const n = a.length;
  const m = b.length;
  const max = Math.min(n + m, limit);
  const offset = max + 1;
  let v = new Int32Array(2 * max + 3);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= max; d++) {
    trace.push(v.slice());
    const next = v.slice();
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1]) ? v[offset + k + 1] : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      next[offset + k] = x;
      if (x >= n && y >= m) return backtrack(trace, a, b, offset, d);
    }
    v = next;
  }
  return null;
}

function backtrack(trace: Int32Array[], a: string[], b: string[], offset: number, depth: number): DiffOp[] {
  const ops: DiffOp[] = [];
  let x = a.length;
  let y = b.length;
  for (let d = depth; d >= 0; d--) {
    const v = trace[d];
    const k = x - y;
    const prevK = k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1]) ? k + 1 : k - 1;
    const prevX = d === 0 ? 0 : v[offset + prevK];
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) {
      x--;
      y--;
      ops.push(['equal', a[x]]);
    }
    if (d > 0) {
      if (x === prevX) ops.push(['insert', b[--y]]);
      else ops.push(['delete', a[--x]]);
    }
  }
  return ops.reverse();
}

/** Joins neighbouring operations of one kind. */
function merge(ops: DiffOp[]): DiffOp[] {
  const out: DiffOp[] = [];
  for (const [kind, text] of ops) {
    if (!text) continue;
    const last = out[out.length - 1];
    if (last && last[0] === kind) last[1] += text;
    else out.push([kind, text]);
  }
  return out;
}

/** The operations that turn `before` into `after`: equal parts, deletions and insertions, in order. */
export function diffText(before: string, after: string): DiffOp[] {
  if (before === after) return before ? [['equal', before]] : [];
  // The common ends are taken first, so only the middle is searched.
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  // Back to token edges, so a changed word is one edit.
  while (start > 0 && /[\p{L}\p{N}\p{M}_]/u.test(before[start - 1])) start--;
  while (end > 0 && /[\p{L}\p{N}\p{M}_]/u.test(before[before.length - end])) end--;
  const head = before.slice(0, start);
  const tail = before.slice(before.length - end);
  const a = tokens(before.slice(start, before.length - end));
  const b = tokens(after.slice(start, after.length - end));
  const middle = editScript(a, b, MAX_EDIT_DISTANCE) ?? [
    ['delete', a.join('')],
    ['insert', b.join('')],
  ];
  return merge([['equal', head], ...middle, ['equal', tail]]);
}
