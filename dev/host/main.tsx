/*
 * Builds one store, settings value, recorder and session for the whole page, and starts the
 * session at the settings' route before React draws the host around them.
 */
import { createRoot } from 'react-dom/client';
import { HostApp } from './host_app';
import { HostSession } from './host_session';
import { defaultSettings } from './host_settings';
import { HostStore } from './host_store';
import { ObservableValue } from './observable_value';
import { SessionRecorder } from './session_recorder';
import { handleUploads } from './upload_flow';
import './host.css';

const store = new HostStore();
const settings = new ObservableValue(defaultSettings);
const recorder = new SessionRecorder(store);
/**
 * `take` and `get` are arrow properties, so they keep their object when passed on alone.
 */
const session = new HostSession(store, recorder.take);
handleUploads(session, store, settings.get);
session.start(settings.get().route);

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <HostApp store={store} session={session} settings={settings} recorder={recorder} />,
);
