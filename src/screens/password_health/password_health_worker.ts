// A web worker of its own bundle: the estimator built here scores what the health screen sends.
import * as core from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

import { estimatorFrom } from '../../services/passwords/password_strength';

export interface ScoreRequest {
  start: number;
  passwords: string[];
}

export interface ScoreAnswer {
  start: number;
  scores: number[];
}

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ScoreRequest>) => void): void;
  postMessage(answer: ScoreAnswer): void;
};

const estimator = estimatorFrom({ core, common, english });

scope.addEventListener('message', ({ data }) => {
  scope.postMessage({
    start: data.start,
    scores: data.passwords.map((password) => estimator.estimate(password).score),
  });
});
