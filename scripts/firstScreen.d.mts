import type { Plugin } from 'vite';

export function firstScreen(options?: {
  font?: RegExp;
  icon?: string;
  earlyScript?: string;
  shell?: { markup: string; style: string; script: string };
}): Plugin;
