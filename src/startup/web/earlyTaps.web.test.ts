/*
 * Runs the real page script against a small page, clicks its elements and reads `pressed`, where
 * each element's own listener notes the click. A click the script keeps is missing from `pressed`
 * until replayEarlyTap makes it again. Each test gets new markup and its own run of the script.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { replayEarlyTap } from './earlyTaps';

// the store's page runs the script as the browser reads its head
const runPageScript = () => window.eval(readFileSync(path.join(__dirname, 'pageScripts/earlyTaps.js'), 'utf8'));

let pressed: string[];

beforeEach(() => {
  document.body.innerHTML =
    '<div id="root"><button role="button" id="cart">cart</button><button role="button" id="menu">menu</button>' +
    '<a role="link" href="#product" id="card">card</a></div>';
  pressed = [];
  for (const id of ['cart', 'menu', 'card'])
    document.getElementById(id)!.addEventListener('click', () => pressed.push(id));
  runPageScript();
});

// The script listens on `document`, which outlives the markup: left in place, its listener would
// still hold back button clicks in the next test.
afterEach(() => replayEarlyTap());

const click = (id: string) => document.getElementById(id)!.click();

describe('a tap on the store page before the app has taken it over', () => {
  it('on a button is kept, and the last one is made again once the app has taken over', () => {
    click('menu');
    click('cart');
    expect(pressed).toEqual([]);
    replayEarlyTap();
    expect(pressed).toEqual(['cart']);
    // from then on taps reach the app as they are made, and nothing is made again
    click('menu');
    replayEarlyTap();
    expect(pressed).toEqual(['cart', 'menu']);
  });

  it('on a link is left to go through (the browser opens its address)', () => {
    click('card');
    expect(pressed).toEqual(['card']);
  });

  it('on a button gone from the page by then is dropped', () => {
    click('cart');
    document.getElementById('cart')!.remove();
    // The removed button is still the one kept, but its isConnected is false, so it gets no click.
    replayEarlyTap();
    expect(pressed).toEqual([]);
  });
});
