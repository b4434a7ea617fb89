export { installConversionChannels, EXPORT_DIALOG_TITLE } from './conversionChannels';
export { convertDocx, docxStyleMap, flattenTables, mamOptions } from './docxImport';
export { htmlToDocxBytes } from './docxExport';
export { ConversionError, MAX_OFFICE_FILE_BYTES, MAX_XML_PART_BYTES, openOfficeFile } from './limits';
export { extractPptxNotes, notesToDocument, type SlideNote } from './pptxNotes';
