// One autocannon load generator, in a process of its own: favourites requests against one replica
// for a fixed time, each for a random user and point. Reads its task as JSON on argv[2] and prints
// autocannon's figures as one JSON line.
import autocannon from 'autocannon';

const { url, connections, seconds, kind, users, points, subject } = JSON.parse(process.argv[2]);
const pick = (items) => items[Math.floor(Math.random() * items.length)];
const identity = (user) => `up=${user.up}&uid=${user.uid}&utoken=${encodeURIComponent(user.utoken)}`;

const result = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      setupRequest: (request) => {
        const user = pick(users);
        const path = kind === 'read'
          ? `/Vexor/Favor.json?action=list&subject=${subject}&${identity(user)}`
          : `/Vexor/Favor.json?action=${Math.random() < 0.5 ? 'add' : 'del'}&id=${pick(points)}&subject=${subject}&${identity(user)}`;
        return { ...request, path };
      },
    },
  ],
});
console.log(JSON.stringify({ rps: result.requests.average, total: result.requests.total, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts }));
