// Read by zone.js before it patches the browser. Every HTTP exchange runs outside Angular's zone (the
// detached transport), so XMLHttpRequest is left as the browser made it: zone.js would otherwise follow
// every ready-state change of every reply.
(globalThis as { __Zone_disable_XHR?: boolean }).__Zone_disable_XHR = true;
