/** Broadcast topics of the messaging service; phones only, nothing happens on the web build. */
export abstract class Topics {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}
