// The React script's entry: React and its DOM renderer, by the names the app's build imports them by
// (vite.config.ts maps those imports onto this script's exports).
import * as react from 'react';
import * as reactDom from 'react-dom';
import * as reactDomClient from 'react-dom/client';
import * as jsxDevRuntime from 'react/jsx-dev-runtime';
import * as jsxRuntime from 'react/jsx-runtime';

export {
  react as 'react',
  jsxRuntime as 'react/jsx-runtime',
  jsxDevRuntime as 'react/jsx-dev-runtime',
  reactDom as 'react-dom',
  reactDomClient as 'react-dom/client',
};
