// Tests only: writes a tiny llama model as a GGUF v3 file (1 block, embedding 32, random F32
// weights from a fixed seed, a SentencePiece vocabulary with the 256 byte tokens). It answers
// nonsense, but through the real runtime: loading, streaming, stopping and errors are real.

import { writeFile } from 'node:fs/promises';

/**
 * Must divide evenly by heads: the rope dimension count is written as embedding / heads, here 16.
 */
const embedding = 32;
const feedForward = 64;
const heads = 2;
/**
 * Serves three places that must agree: the general.alignment entry, the padding before the tensor
 * data and the tensor offsets.
 */
const alignment = 32;

const ggufType = { uint32: 4, int32: 5, float32: 6, string: 8, array: 9 } as const;

/**
 * Collects little-endian fields as separate buffers and keeps a running byte count, from which pad
 * finds its position in the file. Everything has to go through bytes, or the count drifts from the
 * content.
 */
class Writer {
  private parts: Buffer[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  bytes(buffer: Buffer): void {
    this.parts.push(buffer);
    this.size += buffer.length;
  }

  u32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value);
    this.bytes(b);
  }

  i32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeInt32LE(value);
    this.bytes(b);
  }

  u64(value: number): void {
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(BigInt(value));
    this.bytes(b);
  }

  f32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    this.bytes(b);
  }

  /**
   * The length prefix counts UTF-8 bytes, not characters: • counts as 3.
   */
  string(text: string): void {
    const b = Buffer.from(text, 'utf8');
    this.u64(b.length);
    this.bytes(b);
  }

  /**
   * At 70 bytes the remainder is 6, so 26 zeros follow and reach 96; a size already on a multiple
   * of 32 gets nothing.
   */
  pad(): void {
    const rest = this.size % alignment;
    if (rest) this.bytes(Buffer.alloc(alignment - rest));
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

type Value = { type: 'u32'; value: number } | { type: 'f32'; value: number } | { type: 'string'; value: string } | { type: 'strings'; value: string[] } | { type: 'f32s'; value: number[] } | { type: 'i32s'; value: number[] };

/**
 * Puts the type code before the value. An array has its own code, then the code of its elements, a
 * 64-bit count and the bare elements, with no code repeated for each.
 */
function writeValue(w: Writer, v: Value): void {
  switch (v.type) {
    case 'u32':
      w.u32(ggufType.uint32);
      return w.u32(v.value);
    case 'f32':
      w.u32(ggufType.float32);
      return w.f32(v.value);
    case 'string':
      w.u32(ggufType.string);
      return w.string(v.value);
    case 'strings':
      w.u32(ggufType.array);
      w.u32(ggufType.string);
      w.u64(v.value.length);
      return v.value.forEach((s) => w.string(s));
    case 'f32s':
      w.u32(ggufType.array);
      w.u32(ggufType.float32);
      w.u64(v.value.length);
      return v.value.forEach((n) => w.f32(n));
    case 'i32s':
      w.u32(ggufType.array);
      w.u32(ggufType.int32);
      w.u64(v.value.length);
      return v.value.forEach((n) => w.i32(n));
  }
}

/** A few whole pieces besides the bytes, so that ordinary text does not tokenize byte by byte only. */
const pieces = ['▁', '•', '▁the', '▁a', 'e', 't', 'o', 'n', 's', '.'];

/** Writes the model to `path`; the same seed gives the same bytes. */
export async function writeTinyGguf(path: string, { seed = 42, contextLength = 2048 } = {}): Promise<void> {
  // A token's id is its index: 0 to 2 are the special tokens, 3 to 258 the bytes, 259 to 268 the
  // pieces. The unknown, bos and eos ids in the metadata rely on this order.
  const tokens = ['<unk>', '<s>', '</s>', ...Array.from({ length: 256 }, (_, i) => `<0x${i.toString(16).toUpperCase().padStart(2, '0')}>`), ...pieces];
  // Runs parallel to tokens, one entry per id, so a change to the token list has to be made here
  // in step.
  const types = [2, 3, 3, ...Array<number>(256).fill(6), ...Array<number>(pieces.length).fill(1)];
  // Pieces score from -259 down to -268, so an earlier piece wins when merges compete.
  const scores = tokens.map((_, i) => (i < 259 ? 0 : -i));
  const vocab = tokens.length;

  const metadata: [string, Value][] = [
    ['general.architecture', { type: 'string', value: 'llama' }],
    ['general.name', { type: 'string', value: 'tiny test model' }],
    ['general.alignment', { type: 'u32', value: alignment }],
    ['llama.context_length', { type: 'u32', value: contextLength }],
    ['llama.embedding_length', { type: 'u32', value: embedding }],
    ['llama.block_count', { type: 'u32', value: 1 }],
    ['llama.feed_forward_length', { type: 'u32', value: feedForward }],
    ['llama.attention.head_count', { type: 'u32', value: heads }],
    ['llama.attention.head_count_kv', { type: 'u32', value: heads }],
    ['llama.attention.layer_norm_rms_epsilon', { type: 'f32', value: 1e-5 }],
    ['llama.rope.dimension_count', { type: 'u32', value: embedding / heads }],
    ['tokenizer.ggml.model', { type: 'string', value: 'llama' }],
    ['tokenizer.ggml.tokens', { type: 'strings', value: tokens }],
    ['tokenizer.ggml.scores', { type: 'f32s', value: scores }],
    ['tokenizer.ggml.token_type', { type: 'i32s', value: types }],
    ['tokenizer.ggml.unknown_token_id', { type: 'u32', value: 0 }],
    ['tokenizer.ggml.bos_token_id', { type: 'u32', value: 1 }],
    ['tokenizer.ggml.eos_token_id', { type: 'u32', value: 2 }],
  ];

  // Dimensions innermost first, as GGUF lists them.
  const tensors: [string, number[], 'ones' | 'random'][] = [
    ['token_embd.weight', [embedding, vocab], 'random'],
    ['output_norm.weight', [embedding], 'ones'],
    ['output.weight', [embedding, vocab], 'random'],
    ['blk.0.attn_norm.weight', [embedding], 'ones'],
    ['blk.0.attn_q.weight', [embedding, embedding], 'random'],
    ['blk.0.attn_k.weight', [embedding, embedding], 'random'],
    ['blk.0.attn_v.weight', [embedding, embedding], 'random'],
    ['blk.0.attn_output.weight', [embedding, embedding], 'random'],
    ['blk.0.ffn_norm.weight', [embedding], 'ones'],
    ['blk.0.ffn_gate.weight', [embedding, feedForward], 'random'],
    ['blk.0.ffn_down.weight', [feedForward, embedding], 'random'],
    ['blk.0.ffn_up.weight', [embedding, feedForward], 'random'],
  ];

  // A small fixed-seed generator (mulberry32): the same file every run.
  let state = seed >>> 0;
  // Each call advances state, so the order of draws decides the weights: moving or adding a random
  // tensor changes those after it. The division by 2^32 keeps the result at 0 or above and below
  // 1.
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  // The format fixes the order: magic, version, tensor count, metadata count, metadata, tensor
  // descriptions, padding, tensor data. Both counts precede what they count, so the two lists must
  // be complete by now.
  const w = new Writer();
  w.bytes(Buffer.from('GGUF', 'ascii'));
  w.u32(3);
  w.u64(tensors.length);
  w.u64(metadata.length);
  for (const [key, value] of metadata) {
    w.string(key);
    writeValue(w, value);
  }
  let offset = 0;
  // Held back until every description is written, since those come first in the file. The order of
  // pushes must match the offsets.
  const data: Buffer[] = [];
  for (const [name, dims, fill] of tensors) {
    const count = dims.reduce((a, b) => a * b, 1);
    const values = Buffer.alloc(count * 4);
    // Random weights run from -0.2 up to 0.2; a tensor of ones draws nothing from the generator.
    for (let i = 0; i < count; i += 1) values.writeFloatLE(fill === 'ones' ? 1 : (random() - 0.5) * 0.4, i * 4);
    w.string(name);
    w.u32(dims.length);
    for (const d of dims) w.u64(d);
    w.u32(0); // F32
    w.u64(offset);
    // Rounds up so that the next offset is aligned too. With the present sizes it adds nothing, as
    // each tensor is a multiple of 32 floats, or 128 bytes.
    const padded = Math.ceil(values.length / alignment) * alignment;
    data.push(values, Buffer.alloc(padded - values.length));
    offset += padded;
  }
  // Tensor offsets count from the first byte after this padding, not from the start of the file.
  w.pad();
  for (const part of data) w.bytes(part);
  await writeFile(path, w.done());
}
