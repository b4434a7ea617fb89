export { createProjectFiles, ProjectFiles, PROGRAM_TITLE, PROJECT_EXTENSION, SAVE_DIALOG_TITLE } from './projectFiles';
export type { ProjectFilesOptions } from './projectFiles';
export { judgeProjectBytes, projectTextProblem, readProjectFile } from './projectText';
export type { ProjectText } from './projectText';
export { writeFileAtomically } from '../files/atomicWrite';
export type { WriteOps } from '../files/atomicWrite';
export type { OpenCanceled, OpenProjectResult, SaveFileRequest, SaveFileResult, SaveGuardResult } from './types';
