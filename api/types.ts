// Every failure is reduced to this record; slices keep either its text or the record itself.
export type ErrorResult = { error: string };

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
