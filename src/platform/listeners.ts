/** Listeners in the order they joined; each is told synchronously, and may leave while being told. */
export class ListenerSet<T = void> {
  private readonly ls: Array<(v: T) => void> = [];

  /** Answers the function that removes the listener again. */
  add(l: (v: T) => void): () => void {
    this.ls.push(l);
    return () => this.remove(l);
  }

  remove(l: (v: T) => void): void {
    const i = this.ls.indexOf(l);
    if (i >= 0) this.ls.splice(i, 1);
  }

  emit(v: T): void {
    for (const l of [...this.ls]) l(v);
  }
}
