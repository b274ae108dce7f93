/*
 * Renders the phone frame with a real store and a mocked `attach`, picks phones through the radio
 * buttons as a user would, and reads the results from the page. The insets are read back from the
 * root element inside the frame's own document. `renderFrame` draws the starting app first, and a
 * test then calls `listen` to move it on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HostStore } from './host_store';
import { PhoneFrame } from './phone_frame';
import { phoneShape } from './phone_shape';

function renderFrame() {
  const store = new HostStore();
  store.start('upload_log_page');
  const attach = vi.fn();
  // Sets the status before taking the view, so that the element is built from the new state.
  // `attach` stays the same mock across draws, which keeps the frame's ref callback stable.
  const view = (status: 'starting' | 'listening') => {
    store.setStatus(status);
    return <PhoneFrame view={store.view()} attach={attach} onStart={vi.fn()} />;
  };
  const rendered = render(view('starting'));
  // jsdom loads nothing into the frame: give it the root element that the app's page would have.
  const doc = appFrame().contentDocument;
  // A document can hold only one root element, so none is added where one exists.
  if (doc !== null && doc.children.length === 0) doc.append(doc.createElement('html'));
  return {
    attach,
    // The changed status runs the effect that passes the insets again, now that the root element
    // is there to take them.
    listen: () => {
      rendered.rerender(view('listening'));
    },
  };
}

const appFrame = (): HTMLIFrameElement => screen.getByTitle('The app');

/**
 * An inset that was never set reads as an empty string, so an expected `0px` shows that the host
 * did pass it.
 */
const hostInsets = (): string[] =>
  ['top', 'right', 'bottom', 'left'].map((edge) =>
    (
      appFrame().contentDocument?.documentElement.style.getPropertyValue(`--host-inset-${edge}`) ??
      ''
    ).trim(),
  );

describe('the phone of the development host', () => {
  afterEach(() => {
    // The chosen phone is held by the module, not the component, and would otherwise carry over
    // into the next test.
    phoneShape.set('plain');
  });

  it('is a plain 360 x 800 screen that passes no insets', () => {
    const { listen } = renderFrame();
    listen();
    expect(appFrame()).toMatchObject({ width: '360', height: '800' });
    expect(hostInsets()).toEqual(['0px', '0px', '0px', '0px']);
    expect(document.querySelector('.phone-notch')).toBeNull();
  });

  it.each([
    {
      name: 'notched',
      choice: /^Notched/,
      size: { width: '390', height: '844' },
      cutout: '.phone-notch.top',
      insets: ['47px', '0px', '34px', '0px'],
    },
    {
      name: 'landscape',
      choice: /^Landscape/,
      size: { width: '800', height: '360' },
      cutout: '.phone-notch.left',
      insets: ['0px', '0px', '21px', '47px'],
    },
  ])(
    'turns $name at a choice: its size, its cutout drawn, its insets passed to the running app',
    async ({ choice, size, cutout, insets }) => {
      const { listen } = renderFrame();
      listen();
      await userEvent.click(screen.getByRole('radio', { name: choice }));
      expect(appFrame()).toMatchObject(size);
      expect(document.querySelectorAll('.phone-notch')).toHaveLength(1);
      expect(document.querySelector(cutout)).not.toBeNull();
      expect(document.querySelector('.phone-home-indicator')).not.toBeNull();
      expect(hostInsets()).toEqual(insets);
    },
  );

  it('takes the insets back when it turns plain again', async () => {
    const { listen } = renderFrame();
    listen();
    await userEvent.click(screen.getByRole('radio', { name: /^Landscape/ }));
    await userEvent.click(screen.getByRole('radio', { name: '360 x 800' }));
    // Turning plain overwrites the insets with zeros; it does not remove the properties.
    expect(hostInsets()).toEqual(['0px', '0px', '0px', '0px']);
    expect(document.querySelector('.phone-notch')).toBeNull();
  });

  it('hands the session one frame, set up once however often the page draws', async () => {
    const { attach, listen } = renderFrame();
    listen();
    await userEvent.click(screen.getByRole('radio', { name: /^Notched/ }));
    // React may also call the ref with null when a frame goes away, so only calls with an element
    // count.
    expect(attach.mock.calls.filter(([frame]) => frame !== null)).toHaveLength(1);
  });
});
