// Client entry. Start-up grows here as the framework lands.
const app = document.getElementById('app')
if (app) app.textContent = ''
