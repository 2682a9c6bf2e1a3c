#!/usr/bin/env node
// Messaging benchmark, against a sandbox started here: the round trip of a chat message from phone to phone
// over the sandbox's subscriptions (one phone sends, the other answers as soon as the message shows, the
// first sees the answer), p50 and p99 of 200 messages, beside a raw WebSocket echo on the same notification
// server from the same page; both phones with the CPU slowed down as in the other benchmarks. (The signed-in
// start to the timeline's first page is a scenario of the start-up benchmark.) It prints; it never fails on
// the figures.
//
//   node bench/messaging.mjs [--messages N] [--skip-build]
import { chromium } from '@playwright/test';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import { buildAll, CPU_SLOWDOWN, startDemoSandbox, STUDENT, storeSession } from './cold-start.mjs';
import { percentile, printTable } from './figures.mjs';

/** The two phones of the round trip, demo accounts who share a course. */
const SENDER = { account: STUDENT, id: 4 };
const ANSWERER = { account: { email: 'student2@velmora.test', password: 'velmora123' }, id: 5 };

const READY_TIMEOUT_MS = 30_000;

// ---- The round trip ---------------------------------------------------------------------------------

/** A phone showing the chat with the partner; resolves once its input is there. */
async function chatPhone(browser, sandbox, phone, partner) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  await storeSession(context, sandbox, phone.account);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The start always shows the timeline first; the chat is opened from there.
  await page.goto(`${sandbox.apiUrl}/#/`);
  await page.locator('lms-timeline').waitFor({ timeout: READY_TIMEOUT_MS });
  await page.evaluate((id) => (location.hash = `#/home/chat/${id}`), partner.id);
  await page.locator('lms-chat ion-textarea textarea').waitFor({ timeout: READY_TIMEOUT_MS });
  return { context, page };
}

/**
 * In the page: types a text into the chat's input and taps Send, as the user does; and waits for a message
 * of the partner with a text (the chat shows the partner's messages without the "me" mark).
 */
function installChatHands() {
  const send = (text) => {
    const input = document.querySelector('lms-chat ion-textarea textarea');
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector('lms-chat ion-button.send').click();
  };
  const partnerTexts = () =>
    [...document.querySelectorAll('lms-chat li.message:not(.me) .bubble')].map((bubble) =>
      bubble.textContent.trim(),
    );
  const arrival = (text) =>
    new Promise((resolve) => {
      const check = () => {
        if (!partnerTexts().includes(text)) return false;
        observer.disconnect();
        resolve(performance.now());
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });
  window.__chat = { send, arrival, partnerTexts };
}

/** In the answering phone: each "ping-N" of the partner is answered with "pong-N" as soon as it shows. */
function answerPings() {
  const answered = new Set();
  new MutationObserver(() => {
    for (const text of window.__chat.partnerTexts()) {
      const ping = /^ping-(\w+)$/.exec(text);
      if (ping && !answered.has(ping[1])) {
        answered.add(ping[1]);
        window.__chat.send(`pong-${ping[1]}`);
      }
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** In the sending phone: `count` pings, one after the other, each timed from the tap to its answer shown. */
async function timePings({ count, tag }) {
  const times = [];
  for (let n = 0; n < count; n++) {
    const id = `${tag}${n}`;
    const started = performance.now();
    const answered = window.__chat.arrival(`pong-${id}`);
    window.__chat.send(`ping-${id}`);
    times.push((await answered) - started);
  }
  return times;
}

/** In a page: `count` texts through a raw WebSocket echo, each timed from sending to its echo. */
async function timeEcho({ url, count }) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  const times = [];
  for (let n = 0; n < count; n++) {
    const started = performance.now();
    const echoed = new Promise((resolve) => (socket.onmessage = () => resolve(performance.now())));
    socket.send(`ping-${n}`);
    times.push((await echoed) - started);
  }
  socket.close();
  return times;
}

async function roundTrip(browser, sandbox, count) {
  const sender = await chatPhone(browser, sandbox, SENDER, ANSWERER);
  const answerer = await chatPhone(browser, sandbox, ANSWERER, SENDER);
  try {
    for (const { page } of [sender, answerer]) await page.evaluate(installChatHands);
    await answerer.page.evaluate(answerPings);
    // Warm-up: both subscriptions are open and the screens drawn once a few pings have gone both ways.
    await sender.page.evaluate(timePings, { count: 5, tag: 'warm' });
    const chat = await sender.page.evaluate(timePings, { count, tag: 'm' });
    const echoUrl = `${sandbox.ntfUrl.replace(/^http/, 'ws')}/__sandbox/echo`;
    await sender.page.evaluate(timeEcho, { url: echoUrl, count: 5 });
    const echo = await sender.page.evaluate(timeEcho, { url: echoUrl, count });
    return { chat, echo };
  } finally {
    await Promise.all([sender.context.close(), answerer.context.close()]);
  }
}

function reportRoundTrip({ chat, echo }, count) {
  const row = (name, p) => {
    const [a, b] = [percentile(chat, p), percentile(echo, p)];
    return [name, `${a.toFixed(1)} ms`, `${b.toFixed(1)} ms`, (a / b).toFixed(1)];
  };
  printTable(`chat message round trip, phone to phone over the subscriptions (${count} messages)`, [
    ['', 'Velmora chat', 'raw WebSocket echo', 'ratio'],
    row('p50', 50),
    row('p99', 99),
  ]);
}

// ---- The run ----------------------------------------------------------------------------------------

async function main() {
  const { values } = parseArgs({
    options: {
      messages: { type: 'string', default: '200' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const count = Math.max(1, Number.parseInt(values.messages, 10) || 200);
  buildAll(['app'], values['skip-build']);
  const sandbox = await startDemoSandbox();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `\nMessaging in Chromium ${browser.version()}, CPU slowed down ${CPU_SLOWDOWN}x, against a sandbox on loopback.`,
    );
    reportRoundTrip(await roundTrip(browser, sandbox, count), count);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(`The messaging benchmark could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
