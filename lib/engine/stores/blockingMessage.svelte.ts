/** How the busy overlay behaves while it is shown. */
export interface BlockingMessageProps {
  interactive: boolean;
  interact: () => void;
  messageButton: string;
  freezeContent: boolean;
}

/** The busy overlay: false while hidden, else what it shows. */
export class BlockingMessageStore {
  #value = $state<string | boolean>(false);
  #props = $state<BlockingMessageProps>({
    interactive: false,
    interact: () => {},
    messageButton: '',
    freezeContent: false,
  });

  get value(): string | boolean {
    return this.#value;
  }

  set value(message: string | boolean) {
    this.#value = message;
  }

  get props(): BlockingMessageProps {
    return this.#props;
  }

  set props(props: BlockingMessageProps) {
    this.#props = props;
  }
}

/** The page's busy overlay. */
export const blockingMessage = new BlockingMessageStore();
