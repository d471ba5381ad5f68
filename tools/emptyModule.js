// Stands in for Node-only modules that a window bundle never runs (node:dns of @xmpp/resolve).
export default {};
