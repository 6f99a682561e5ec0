/*
 * Types the plain JavaScript load helpers for TypeScript callers: formLogin posts through send,
 * and loginThroughput repeats it and sums up the times with percentile.
 */
import type { Agent } from 'node:http'
export interface Sent {
  status: number
  text: string
  ms: number
}
export function clientAddress(i: number): string
export const burstAgent: Agent
export function send(url: string, init?: { method?: string; headers?: Record<string, string>; body?: string; from?: string; agent?: Agent }): Promise<Sent>
export function formLogin(base: string, path: string, params: Record<string, string>, from?: string, agent?: Agent): Promise<{ errno: number; errmsg: string; token?: string; ms: number }>
export function addLoginAccounts(dbPath: string, count: number): { studentNumber: string; mobile: string }[]
/**
 * An empty list gives 0; of four numbers, p = 50 takes index 2, the third smallest.
 */
export function percentile(xs: number[], p: number): number
/**
 * Only accepted logins count in perSecond and the percentiles; clients beyond the number of
 * accounts share them.
 */
export function loginThroughput(
  base: string,
  accounts: { studentNumber: string }[],
  password: string,
  clients: number,
  ms: number,
): Promise<{ perSecond: number; p50: number; p99: number; refused: string[] }>
