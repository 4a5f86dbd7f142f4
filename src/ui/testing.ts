// Fakes shared by the kit's and the screens' tests; nothing in the app imports this.

/** The watching part of a stand-in for the browser's intersection observer: which elements it watches. */
export class WatchList {
  readonly watched = new Set<Element>();
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
}
