/** The rundown's scroll offset in whole px, kept for the life of the page so a rebuilt table shows the list where it was. */
export const rundownScroll = { offset: 0 };
