// The welcome text a new station, an emptied rundown and a new project start with.

export { welcomeDocument, welcomeDocuments, welcomeLanguage } from './welcomeDocuments';
