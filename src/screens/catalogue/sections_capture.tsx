// Catalogue sections of the capture screens: the capture tabs screen with the camera running.
import { ObjCapLidarScreen } from '../objcap/obj_cap_lidar_screen';
import type { CatalogueSection } from './catalogue_types';

export const captureSections: readonly CatalogueSection[] = [
  {
    id: 'capture-screen',
    title: 'ObjCapLidarScreen',
    // Shorter than the viewport so the whole page is in view, which is when it asks for the camera.
    render: () => (
      <div data-testid="capture-section" style={{ position: 'relative', width: '100%', height: 700, overflow: 'hidden' }}>
        <ObjCapLidarScreen scanPageVisible />
      </div>
    ),
  },
];
