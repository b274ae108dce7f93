import type { HostSettings } from './host_settings';

/** What a box of the controls gets: the settings as they are, and a way to change some of them. */
export interface SettingsEditorProps {
  settings: HostSettings;
  onChange: (change: Partial<HostSettings>) => void;
}
