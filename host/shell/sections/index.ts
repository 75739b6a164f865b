import type { PanelSection } from '../panel_section';
import { deviceSection } from './device_section';
import { permissionsSection } from './permissions_section';

/**
 * The device panel's sections, top to bottom. A new section is a module
 * exporting a PanelSection, added here.
 */
export const PANEL_SECTIONS: readonly PanelSection[] = [deviceSection, permissionsSection];
