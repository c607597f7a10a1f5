/*
 * Checks the two pure helpers behind the composition chooser, without rendering the screen: how a
 * thumbnail's size becomes a cell shape, and which library models can be posted.
 */
import { describe, expect, it } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { cellAspectRatio, postableCompositions } from './post_selection_screen';

describe('composition chooser', () => {
  // The first two rows sit exactly on the 16:9 and 9:16 limits; 1000 by 800 lies between them and
  // keeps its own 1.25.
  it.each([
    [1920, 1080, 4 / 3],
    [1080, 1920, 3 / 4],
    [800, 800, 1],
    [1000, 800, 1.25],
  ])('a %i x %i thumbnail is shown at %f', (w, h, r) => {
    expect(cellAspectRatio(w, h)).toBeCloseTo(r, 10);
  });

  it('lists only finished, textured compositions', () => {
    // The patch is spread last, so a row can override the textured default.
    const m = (id: string, patch: Parameters<typeof modelEntity>[0]) => new Data3DModel({ model3D: modelEntity({ id, is_textured: true, ...patch }) });
    const list = [m('object', { model_3d_type: 0 }), m('done', { model_3d_type: 1 }), m('untextured', { model_3d_type: 1, is_textured: false }), m('failed', { model_3d_type: 1, status: 'failed' })];
    expect(postableCompositions(list).map((x) => x.model3D.id)).toEqual(['done']);
  });
});
