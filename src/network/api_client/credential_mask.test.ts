import { describe as describeValue, maskHeaders, maskText } from './credential_mask';

describe('credential mask', () => {
  it.each([
    ['snake case', { refresh_token: 'r1', user_name: 'asha' }, { refresh_token: '***', user_name: 'asha' }],
    [
      'camel case',
      { accessToken: 'a1', refreshToken: 'r1', tokenType: 'Bearer' },
      { accessToken: '***', refreshToken: '***', tokenType: 'Bearer' },
    ],
    [
      'capitals and dashes',
      { ACCESS_TOKEN: 'a1', 'x-auth-token': 't', Password: 'p', newPassword: 'n' },
      { ACCESS_TOKEN: '***', 'x-auth-token': '***', Password: '***', newPassword: '***' },
    ],
    [
      'jwt and an authorization member',
      { jwt: 'eyJ.x.y', idJWT: 'eyJ.z', authorization: 'Bearer abc' },
      { jwt: '***', idJWT: '***', authorization: 'Bearer ***' },
    ],
    [
      'otp, nested in lists',
      { data: [{ otp: '1234', otp_count: 2 }] },
      { data: [{ otp: '***', otp_count: 2 }] },
    ],
    ['empty secrets stay visible', { token: '', password: null }, { token: '', password: null }],
    [
      'a bearer token inside a text member',
      { message: 'sent Bearer eyJhbGciOi.abc.def to /x' },
      { message: 'sent Bearer *** to /x' },
    ],
  ])('members: %s', (_name, value, masked) => {
    expect(JSON.parse(describeValue(value))).toEqual(masked);
  });

  it.each([
    [
      'JSON text, any spelling',
      '{"accessToken":"a1","refresh_token": "r1","jwt":"j","otp":1234,"name":"asha"}',
      '{"accessToken":"***","refresh_token": "***","jwt":"***","otp":"***","name":"asha"}',
    ],
    [
      'a JSON secret that holds an object: its secret members are still hidden',
      '{"token":{"value":"v","jwt":"j"}}',
      '{"token":{"value":"v","jwt":"***"}}',
    ],
    [
      'JSON cut short inside a secret value',
      '{"status":true,"message":"Token refreshed","data":{"token":"Qx7vR2mK9p',
      '{"status":true,"message":"Token refreshed","data":{"token":"***"',
    ],
    [
      'a bearer credential in prose',
      'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig= rejected',
      'Authorization: Bearer *** rejected',
    ],
    ['a basic credential', 'header Basic dXNlcjpwYXNz', 'header Basic ***'],
    [
      'a form-encoded body',
      'email=a%40b.test&password=s3cret&otp=1234&login_type=password',
      'email=a%40b.test&password=***&otp=***&login_type=password',
    ],
    [
      'a query string',
      'GET https://api.test/x?access_token=abc&page=2',
      'GET https://api.test/x?access_token=***&page=2',
    ],
    [
      'a Set-Cookie line',
      'Set-Cookie: sid=abc123; Path=/; HttpOnly',
      'Set-Cookie: sid=***; Path=/; HttpOnly',
    ],
    [
      'a text without credentials',
      'Request failed with status code 401',
      'Request failed with status code 401',
    ],
  ])('text: %s', (_name, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it('a form body object is masked as its encoded text', () => {
    expect(describeValue(new URLSearchParams({ user: 'asha', password: 'p' }))).toBe(
      'user=asha&password=***',
    );
  });

  it('headers keep the scheme and cookie names, and hide the rest', () => {
    expect(
      maskHeaders({
        Authorization: 'Bearer tok-1',
        'set-cookie': ['sid=abc; Path=/; Secure', 'csrf=xyz; SameSite=Strict'],
        Cookie: 'sid=abc; theme=dark',
        'X-Access-Token': 'tok-2',
        'content-type': 'application/json',
      }),
    ).toEqual({
      Authorization: 'Bearer ***',
      'set-cookie': ['sid=***; Path=/; Secure', 'csrf=***; SameSite=Strict'],
      Cookie: 'sid=***; theme=***',
      'X-Access-Token': '***',
      'content-type': 'application/json',
    });
  });
});
