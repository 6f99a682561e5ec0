// What the load scripts share: clients that each speak from a loopback address of their own (the
// services limit logins and connections per client address, as they would for phones), and extra
// accounts with the demo password so that parallel logins are not one account's tries.
import http from 'node:http'
import Database from 'better-sqlite3'

/** 127.0.1.1, 127.0.1.2, …: a loopback address per client (Linux answers all of 127/8). */
export const clientAddress = (i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`

const defaultAgent = new http.Agent({ keepAlive: true, maxSockets: 8 })
/** For a client that sends many requests at once: up to 100 connections. */
export const burstAgent = new http.Agent({ keepAlive: true, maxSockets: 100 })

/** One HTTP request from the given local address: { status, text, ms }. */
export function send(url, { method = 'GET', headers = {}, body, from, agent = defaultAgent } = {}) {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: body ? { ...headers, 'Content-Length': Buffer.byteLength(body) } : headers, agent, localAddress: from }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A form login from the given address: { errno, errmsg, token, ms }. */
export async function formLogin(base, path, params, from, agent) {
  const r = await send(`${base}api/vemo/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString(), from, agent })
  const reply = JSON.parse(r.text)
  return { errno: reply.errno, errmsg: reply.errmsg, token: reply.data?.token, ms: r.ms }
}

/**
 * Adds `count` students with the demo accounts' password hash (student number 2099000…, mobile
 * 1990000…) to the services' database file, and returns their identifiers.
 */
export function addLoginAccounts(dbPath, count) {
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const { password_hash: hash } = db.prepare("SELECT password_hash FROM users WHERE student_number = '202309010001'").get()
  const insert = db.prepare('INSERT OR IGNORE INTO users (user_type, student_number, telephone, password_hash, real_name, created_at) VALUES (2, ?, ?, ?, ?, ?)')
  const accounts = Array.from({ length: count }, (_, i) => ({ studentNumber: `2099${String(i).padStart(8, '0')}`, mobile: `1990${String(i).padStart(7, '0')}` }))
  db.transaction(() => accounts.forEach((a, i) => insert.run(a.studentNumber, a.mobile, hash, `压测学生${i + 1}`, Date.now())))()
  db.close()
  return accounts
}

/** Nearest-rank percentile of a list of numbers. */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0
}

/**
 * Logins per second: `clients` clients, each from its own address and with its own account, log in
 * one after another for `ms` milliseconds. { perSecond, p50, p99, refused }.
 */
export async function loginThroughput(base, accounts, password, clients, ms) {
  const times = []
  const refusals = new Map()
  const until = performance.now() + ms
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const account = accounts[i % accounts.length]
      while (performance.now() < until) {
        const r = await formLogin(base, 'oauth/studentLogin', { studentNumber: account.studentNumber, password }, clientAddress(i))
        if (r.errno === 0) times.push(r.ms)
        else refusals.set(r.errmsg, (refusals.get(r.errmsg) ?? 0) + 1)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { perSecond: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), refused: [...refusals].map(([m, n]) => `${n}× ${m}`) }
}
