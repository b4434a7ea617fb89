import { channels } from '../../channels';
import { getHostBridge } from '../hostBridge';

/** The project's saved flag; every set is forwarded to the host, which keeps the window title and quit guards in step. */
export class DocumentSavedStore {
  #value = $state(true);

  get value(): boolean {
    return this.#value;
  }

  set value(saved: boolean) {
    getHostBridge()?.send(channels.setDocSaved.name, saved);
    this.#value = saved;
  }
}

/** The project's title, "" while never saved; every set is forwarded to the host for the window title. */
export class ProjectTitleStore {
  #value = $state('');

  get value(): string {
    return this.#value;
  }

  set value(title: string) {
    getHostBridge()?.send(channels.setProjectTitle.name, title);
    this.#value = title;
  }
}

/** Whether the project is saved. */
export const documentSaved = new DocumentSavedStore();

/** The project's title. */
export const projectTitle = new ProjectTitleStore();
