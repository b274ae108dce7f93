import type { HostSettings } from './host_settings';

/** What a box of the controls gets: the settings as they are, and a way to change some of them. */
export interface SettingsEditorProps {
  settings: HostSettings;
  onChange: (change: Partial<HostSettings>) => void;
}

/** The value of the setting `key` and the call that changes it, as a field's `value` and `onChange`. */
export function settingField<K extends keyof HostSettings>(
  { settings, onChange }: SettingsEditorProps,
  key: K,
): { value: HostSettings[K]; onChange: (value: HostSettings[K]) => void } {
  return {
    value: settings[key],
    onChange: (value) => {
      onChange({ [key]: value });
    },
  };
}
