/*
 * Gathers the AI code's exports in one place and connects four request channels to a single
 * AIManager, so prompts from all windows share its one-at-a-time rule.
 */
import { channels } from '../../../lib/channels';
import type { ChannelRouter } from '../channels/router';
import { AIManager } from './aiManager';

export { AI_PROVIDERS, AIManager } from './aiManager';
export type { AIManagerOptions, AiSettingsSource, ModelRecord } from './aiManager';
export { buildInstruction, formatChunk, htmlBlurb, PROMPT_TEMPLATES } from './templates';
export { tooLongForLocalModel } from './localModel';

/** Installs the AI manager's request handlers. */
export function installAiChannels(router: ChannelRouter, manager: AIManager): void {
  // The asking window is passed along because the pieces are streamed back to it.
  router.onRequest(channels.promptAI, (request, window) => manager.promptAI(request, window));
  router.onRequest(channels.stopAI, (request) => manager.stopAI(request));
  router.onRequest(channels.pickModel, (_request, window) => manager.pickModel(window));
  router.onRequest(channels.getRemoteModels, (request) => manager.getRemoteModels(request));
}
