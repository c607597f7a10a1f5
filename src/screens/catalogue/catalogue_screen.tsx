/*
 * Joins the dialog, view and capture sections in that order and renders each as a titled block on
 * one scrolling page.
 */
import { dialogSections } from './sections_dialogs';
import { viewSections } from './sections_views';
import { captureSections } from './sections_capture';

/** Development page listing every reusable view; `#/catalogue/<id>` shows one section alone. */
export function CatalogueScreen({ only }: { only?: string }) {
  // Without an id every section stays; an id that matches none leaves the page empty. Ids also
  // serve as React keys, so they must be unique across the three lists.
  const sections = [...dialogSections, ...viewSections, ...captureSections].filter((s) => !only || s.id === only);
  return (
    <div data-testid="catalogue" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }}>
      {sections.map((s) => (
        <section key={s.id} data-section={s.id} style={{ padding: 16, borderBottom: '1px solid #e8f0ff' }}>
          <h2 style={{ fontSize: 14, margin: '0 0 8px' }}>{s.title}</h2>
          {s.render()}
        </section>
      ))}
    </div>
  );
}
