// Return addresses that an attacker writes into a sign-in start. The tests follow each to where a
// browser would end up with the token: the Location resolved against the address the browser asked.

/** [return address, whether the service takes it]; the service's own paths, and tricks to leave it. */
export const RETURN_ADDRESSES: [string, boolean][] = [
  ['/login', true],
  ['/detail?subject=mth&id=1', true],
  ['/login?next=//evil.example', true],
  ['/a/../login', true],
  ['//evil.example/steal', false],
  ['///evil.example', false],
  ['/.//evil.example', false],
  ['/%2e//evil.example', false],
  ['/%2E%2E//evil.example', false],
  ['/a/..//evil.example', false],
  ['/\\evil.example', false],
  ['/\\/evil.example', false],
  ['\\\\evil.example', false],
  ['/\t/evil.example', false],
  ['/\n/evil.example', false],
  ['/\u0000/evil.example', false],
  [' //evil.example', false],
  ['%2F%2Fevil.example', false],
  ['https:evil.example', false],
  ['https://evil.example/login', false],
  ['http://notes.example.cn:8080@evil.example/', false],
  ['http://evil@notes.example.cn:8080/login', false],
  ['javascript:alert(document.domain)//', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['capacitor://evil/login', false],
];

