/**
 * Draws the browser's first paint with the app's own components, as the web build's bundler
 * would run them (react-native-web), and prints its markup and style sheet as JSON. Bundled and
 * run by `firstPaint.ts` when the web app is built.
 */
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { FirstPaint } from '@/app/FirstPaint';
import { FRAME_RULES } from '@/device/PhoneFrame.web';

type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

const html = renderToString(<FirstPaint />);
const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
// The frame's own rules, which the app's script adds to the page, are the page's from the start.
process.stdout.write(
  JSON.stringify({ html, sheetId: sheet.id, css: sheet.textContent, pageRules: FRAME_RULES }),
);
