// Records of the project-file channels; defined once, beside the channel table.

export type { OpenCanceled, OpenProjectResult, SaveFileRequest, SaveFileResult, SaveGuardResult } from '../../../lib/channels/projectRecords';
