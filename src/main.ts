// Composition root of the page. The platform layers, the framework and the app
// are made and started here as they are built; until then the page shows its
// plain "starting" text from index.html.
document.documentElement.dataset.boot = 'loaded';
