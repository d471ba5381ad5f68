/**
 * The control block that a player inserts right after its video, and the lookups of a player's
 * controls inside its container (the first match of each, in document order). A container holds
 * one player, so the ids repeat from player to player.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { overlayIcon } from './playerIcons.ts';

export const START_TIME_TEXT = '00:00';

/** The control block's markup with the toggle button's tooltip fixed into it. */
export function controlBlockTemplate(togglePlayTitle: string): TemplateResult {
  return html`<div id="superplay_container">
    <div id="superplay" class="superplay" title="Play">${overlayIcon()}</div>
    <div id="video-controls">
      <div class="progress">
        <div class="plybtn" id="play"><button type="button" class="player-btn toggle-play icon" title=${togglePlayTitle}></button></div>
        <span class="current-time">${START_TIME_TEXT}</span><span class="slash">/</span><span class="total-time">${START_TIME_TEXT}</span>
        <div class="volume" id="volumeSeek"></div>
      </div>
      <div class="controls-main"><input type="range" class="seek" id="seek" min="0" step="1" value="0" /></div>
    </div>
  </div>`;
}

/** A fresh control block, detached, for the given template. */
export function createControlBlock(template: TemplateResult, doc: Document): HTMLElement {
  const holder = doc.createElement('div');
  render(template, holder);
  const block = holder.querySelector<HTMLElement>('#superplay_container');
  if (!block) throw new Error('the video controls template drew no control block');
  return block;
}

/** The progress display's controls (`getVideoControlElements`), each null when absent. */
export interface ProgressControls {
  seek: HTMLInputElement | null;
  currentTime: HTMLElement | null;
  totalTime: HTMLElement | null;
  superplay: HTMLElement | null;
}

export interface PlayerControls extends ProgressControls {
  block: HTMLElement | null;
  controlsBar: HTMLElement | null;
  play: HTMLElement | null;
  toggleButton: HTMLElement | null;
  volume: HTMLElement | null;
  rewind: HTMLElement | null;
  forward: HTMLElement | null;
  speedButton: HTMLElement | null;
  speedList: HTMLElement | null;
  speedItems: HTMLElement[];
  lock: HTMLElement | null;
  unlock: HTMLElement | null;
  fullscreen: HTMLElement | null;
}

export function getVideoControlElements(container: ParentNode): ProgressControls {
  return {
    seek: container.querySelector<HTMLInputElement>('.seek'),
    currentTime: container.querySelector<HTMLElement>('.current-time'),
    totalTime: container.querySelector<HTMLElement>('.total-time'),
    superplay: container.querySelector<HTMLElement>('#superplay'),
  };
}

export function findPlayerControls(container: ParentNode): PlayerControls {
  const one = (selector: string) => container.querySelector<HTMLElement>(selector);
  return {
    ...getVideoControlElements(container),
    block: one('#superplay_container'),
    controlsBar: one('#video-controls'),
    play: one('#play'),
    toggleButton: one('.toggle-play'),
    volume: one('#volumeSeek'),
    rewind: one('#rew'),
    forward: one('#for'),
    speedButton: one('#speedbtn'),
    speedList: one('#speed-list'),
    speedItems: [...container.querySelectorAll<HTMLElement>('.speed-item')],
    lock: one('#lock'),
    unlock: one('#unlock'),
    fullscreen: one('.fullscreen'),
  };
}
