export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data };
}

/** A handled refusal: answered HTTP 200 with the envelope code, so the client reads `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code);
}

export const MSG = {
  badFormat: '请求格式错误',
  notFound: '请求的地址不存在',
  tooLarge: '请求内容过大',
  internal: '服务器繁忙，请稍后再试',
  badClient: '客户端认证失败',
  relogin: '请重新登录',
  frozen: '您的账户已冻结！',
} as const;
