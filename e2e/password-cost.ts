// The browser files' services hash passwords at this cost instead of the production one: a login
// at the production cost takes 0.4 s of CPU and 128 MB, and these files log in hundreds of times
// beside each other. What a hash costs and how the services hold its load is the server tests'
// business (they keep the production cost where it matters); the seeded database every file
// copies is hashed at the same cost, so that no login rehashes.
export const E2E_PASSWORD_COST = 10
