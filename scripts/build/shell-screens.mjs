// The screens that the start shell of a build's index.html shows at once when its wheel is tapped, before the
// app has started: each priority's topic screen, drawn from the plan's own content (plan-content.ts) and the
// same rules as the app's (theme/topic), as inert templates that assets/shell.js puts on show.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const ROOT = new URL('../..', import.meta.url).pathname;

/** The priorities and the topic's lead-in, read from the app's own source. */
function planContent() {
  const { PRIORITIES, TOPIC_LEAD_IN } = require(join(ROOT, 'src/app/_components/plan/plan-content.ts'));
  return { priorities: PRIORITIES, leadIn: TOPIC_LEAD_IN };
}

/** Text as HTML text or attribute value. */
function escape(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG icon file as inline markup, drawn in the text's colour at the size its rules give. */
function inlineIcon(file, className) {
  const svg = readFileSync(file, 'utf8').trim();
  if (!/^<svg[\s>]/.test(svg) || /<script|\son\w+=/i.test(svg)) throw new Error(`${file} is not a plain SVG icon`);
  return svg.replace(/^<svg\b/, `<svg class="${className}" aria-hidden="true" focusable="false"`).replace(/\sclass="ionicon"/, '');
}

/** The topic screen of `slug` as the shell draws it; `icons` is the folder of the app's icon files. */
export function topicScreen(slug, content, leadIn, icons) {
  const plans = content.plans
    .map((text, i) => `<div class="plan">${inlineIcon(join(icons.public, content.planIcons[i]), 'plan-icon')}<span class="plan-text">${escape(text)}</span></div>`)
    .join('');
  return [
    `<template data-screen="/priorities/${escape(slug)}">`,
    `<div class="shell-screen shell-topic" style="--priority: var(--ion-color-${escape(slug)})">`,
    '<div class="shell-bar">',
    `<span class="shell-back" data-shell-back>${inlineIcon(icons.back, 'shell-bar-icon')}</span>`,
    `<span class="shell-title">${escape(content.name)}</span>`,
    `<span class="shell-share">${inlineIcon(join(icons.public, 'assets/icons/share.svg'), 'shell-bar-icon')}</span>`,
    '</div>',
    '<div class="shell-screen-body">',
    `<div class="hero"><img class="hero-picture" src="/assets/jpg/${escape(slug)}.jpg" alt=""><div class="icon-tile"><img src="/assets/icons/${escape(slug)}.svg" alt=""></div></div>`,
    '<section class="topic-body">',
    `<p class="statement">${escape(content.statement)}</p>`,
    `<h2 class="lead-in">${escape(leadIn)}</h2>`,
    `<div class="plans">${plans}</div>`,
    '<span class="create-goal">Create a Goal</span>',
    '</section>',
    '</div>',
    '</div>',
    '</template>',
  ].join('');
}

/** Writes each priority's topic screen into `dir`/index.html, before the shell's script. */
export function writeShellScreens(dir, { publicDir = join(ROOT, 'public'), content = planContent() } = {}) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const icons = { public: publicDir, back: join(ROOT, 'node_modules/ionicons/dist/svg/arrow-back-outline.svg') };
  const screens = Object.entries(content.priorities).map(([slug, priority]) => topicScreen(slug, priority, content.leadIn, icons));
  const script = '<script src="assets/shell.js"></script>';
  const at = html.indexOf(script);
  if (at === -1 || html.indexOf(script, at + 1) !== -1) throw new Error('index.html must load assets/shell.js once');
  writeFileSync(indexFile, `${html.slice(0, at)}${screens.join('\n  ')}\n  ${html.slice(at)}`);
}
