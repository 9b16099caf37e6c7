// The app's import alias for tools that resolve modules the way a bundler does (the layer check in
// `npm run lint`); vite.config.ts and tsconfig.json say the same for the build and the type check.
module.exports = { resolve: { alias: { '@': require('node:path').join(__dirname, 'src') } } }
