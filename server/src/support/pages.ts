import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';

const policy = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mendora — Terms of use</title>
<style>body{font-family:system-ui,sans-serif;max-width:44rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{font-size:1.6rem}h2{font-size:1.15rem;margin-top:1.6rem}</style>
</head>
<body>
<h1>Mendora — Terms of use and privacy</h1>
<p>Mendora connects clients who need day labour with workers who offer it. By signing in you accept these terms.</p>
<h2>Your account</h2>
<p>You sign in with your phone number and a one-time code sent by SMS. Keep the code to yourself; we never ask for it. One account may act as a client, a worker or both.</p>
<h2>Orders and ratings</h2>
<p>Clients describe the job, the days, the place and the number of workers. Workers choose which orders to take. Both sides rate each other honestly after the work; abusive comments are removed.</p>
<h2>Payments</h2>
<p>Workers may top up a balance and spend it on promotions of their profile (PRO account, TOP position, rating raise). Promotions run for the period stated at purchase and end by themselves. Payments for the work itself are agreed between client and worker.</p>
<h2>What we keep</h2>
<p>Your name, phone number, role, optional e-mail and age, avatar picture, job catalogue, orders, ratings, support messages and the language you use. Your phone number is shown to the other side of an order only once a worker has applied to it. We do not sell your data.</p>
<h2>Bans</h2>
<p>Accounts that cheat, abuse other users or break the law are banned. Contact support from the app if you think a ban is a mistake.</p>
<h2>Русский</h2>
<p>Mendora соединяет заказчиков и исполнителей разовых работ. Входя в приложение, вы принимаете эти условия: храните код из SMS в тайне, оценивайте друг друга честно; телефон виден другой стороне только после отклика исполнителя; продвижение профиля оплачивается с баланса и заканчивается само.</p>
</body>
</html>
`;

/** Pages the server itself serves next to the web build. */
export async function pageRoutes(app: FastifyInstance, _options: { ctx: AppContext }) {
  app.get('/policy.html', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(policy),
  );
}
