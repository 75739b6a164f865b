import type { PanelSection } from '../panel_section';
import { appsSection } from './apps_section';
import { batterySection } from './battery_section';
import { connectivitySection } from './connectivity_section';
import { coreSection } from './core_section';
import { deviceSection } from './device_section';
import { notificationsSection } from './notifications_section';
import { permissionsSection } from './permissions_section';
import { pickersSection } from './pickers_section';
import { scenariosSection } from './scenarios_section';
import { serviceSection } from './service_section';
import { updatesSection } from './updates_section';

/**
 * The device panel's sections, top to bottom. A new section is a module
 * exporting a PanelSection, added here.
 */
export const PANEL_SECTIONS: readonly PanelSection[] = [
  scenariosSection,
  deviceSection,
  serviceSection,
  notificationsSection,
  batterySection,
  connectivitySection,
  permissionsSection,
  coreSection,
  appsSection,
  updatesSection,
  pickersSection,
];
