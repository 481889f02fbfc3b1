// Browser entry; the engine start-up lands here as it is built.
const host = document.getElementById("GameCanvas");
if (host) host.textContent = "";
