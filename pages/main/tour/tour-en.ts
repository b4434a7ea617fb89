import { type TourTexts, helpLink } from './steps';

/** The English tour. */
export const tour: TourTexts = {
  steps: [
    `Welcome to <b>KiV prompter</b>! This short tour shows you how to navigate the main window and use the prompter. Everything else is in the ${helpLink('documentation')}.`,
    'This button opens the settings window: choose your prompting device, the look of the text, the timers, the network and much more.',
    'Import one or more Word <b>.docx</b> documents with this button.',
    'This button opens the prompter window: full screen on a secondary monitor, or as a floating window on the primary screen when no other one is attached.',
    'This is the <b>Prompter Editor Panel</b>. Its outlined top part, the <b>Prompter Safe View</b>, shows exactly what the speaker sees on the external screen.',
    'The mini-editor is a preview panel: move through the document, read the text ahead and edit other parts without affecting the prompter screen.',
    'The <b>Rundown Panel</b> lists every imported document, shows which one is prompting, the timings, the progress of each document and of the whole rundown, and the word counts.',
    'The markers sub-panel keeps track of your markers, which work like bookmarks.',
    'To create a marker, select a short piece of text in either editor and click this button.',
    'Move from marker to marker with this button or the one next to it.',
    'Switch to prompter mode here: the toolbar changes, the main editor can no longer be edited (the mini-editor still can), and you now scroll the text at the speaker\'s pace.',
    'Action markers trigger events (advance slides, play a video or a sound) in prompter mode when the ▶ indicator passes them.',
  ],
  next: 'Next',
  previous: 'Previous',
  done: 'Done',
  progress: '{{current}} of {{total}}',
  close: 'Close',
};
