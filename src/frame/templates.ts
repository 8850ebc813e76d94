/** Loads a screen or dialog template by id; resolves false when there is none. */
export interface TemplateLoader {
  load(id: string): Promise<boolean>;
}
