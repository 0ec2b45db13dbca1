// The editor's templates: a look (format, filter, speed, effect and the
// title's colour and size) saved under a name, applied without history, and
// deleted with one tap that the snack bar's Undo puts back.
import { notKeptText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { applyTemplateValues, shownName, templateRecord } from '../studio_logic';
import type { EditorHost } from './state';

const texts = {
  fallbackName: 'Template',
  notSaved: (name: string) => `Template "${name}" is not saved.`,
  saved: (name: string) => `Template "${name}" saved ✓`,
  applied: (name: string) => `Template "${name}" applied ✓ — pick a clip, it's ready`,
  notDeleted: (name: string) => `Template "${name}" is not deleted.`,
  deleted: (name: string) => `Template "${name}" deleted`,
  notPutBack: (name: string) => `Template "${name}" is not put back.`,
  undo: 'Undo',
} as const;

export class EditorTemplates {
  constructor(private readonly m: EditorHost) {}

  async load(): Promise<void> {
    const templates = await this.m.d.store.templates();
    if (!this.m.closed) this.m.set({ templates });
  }

  async save(): Promise<void> {
    const typed = await this.m.d.ui.askTemplateName();
    const name = typed?.trim() ?? '';
    if (name === '' || this.m.closed) return;
    try {
      await this.m.d.store.saveTemplate(templateRecord(name, this.m.state));
    } catch (e) {
      if (!this.m.closed) this.m.d.ui.snack(`${texts.notSaved(name)} ${notKeptText(e)}`);
      return;
    }
    await this.load();
    this.m.d.ui.snack(texts.saved(name));
  }

  apply(t: JsonObject): void {
    this.m.set(applyTemplateValues(t, this.m.state));
    this.m.state.preview?.setSpeed(this.m.state.speed);
    this.m.d.ui.snack(texts.applied(shownName(t.name, texts.fallbackName)));
  }

  /** One tap deletes; Undo puts the template back where it stood. */
  async delete(index: number): Promise<void> {
    const { d } = this.m;
    const template = (await d.store.templates())[index];
    const name = shownName(template?.name, texts.fallbackName);
    try {
      await d.store.deleteTemplate(index);
    } catch (e) {
      // Still stored, so still listed.
      if (!this.m.closed) d.ui.snack(`${texts.notDeleted(name)} ${notKeptText(e)}`);
      return;
    }
    await this.load();
    if (!template) return;
    d.ui.snack(texts.deleted(name), {
      label: texts.undo,
      run: () =>
        void d.store.saveTemplate(template, index).then(
          () => (this.m.closed ? undefined : this.load()),
          (e: unknown) => (this.m.closed ? undefined : d.ui.snack(`${texts.notPutBack(name)} ${notKeptText(e)}`)),
        ),
    });
  }
}
