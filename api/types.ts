import type { ErrorResult } from '../store/types';

export type { ErrorResult };

export type ServerErrorMapping = {
  serverError: string;
  messageToDisplayToUser: string;
  // Started on a match and never awaited: the operation reports its text at once.
  action?: () => unknown;
};

export type ErrorCase = {
  code: number;
  message: string | ServerErrorMapping[];
  defaultMessage?: string;
};
