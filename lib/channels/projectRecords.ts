// Records of the project-file channels, for the host and the main page alike. Plain JSON data:
// they cross the page bridge.

/** Answer of `saveGuard`: save first, or stop altogether; both false lets the page go on. */
export interface SaveGuardResult {
  shouldSave: boolean;
  canceled: boolean;
}

/** Request of `saveFile`: the project HTML; `newFile` (true when absent) asks for a path. */
export interface SaveFileRequest {
  fileContent: string;
  newFile?: boolean;
}

/** Answer of `saveFile`: where the project went; `filePathClean` is the base name with its extension. */
export interface SaveFileResult {
  filePath: string;
  filePathClean: string;
}

/** A project read from a file, ready for the page. */
export interface OpenProjectResult {
  data: string;
  merge: boolean;
  filePath: string;
  filePathClean: string;
  canceled: false;
}

/** Answer of `openProject` when the open dialog was cancelled. */
export interface OpenCanceled {
  canceled: true;
}

/** One imported office file: `title` is the file name with its extension, `doc` its HTML. */
export interface ImportedDocument {
  path: string;
  title: string;
  doc: string;
}
