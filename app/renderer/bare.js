/* global document, api */
// Stands until the real pages arrive: shows that the page reaches the main side.
(async () => {
  const status = document.getElementById('status');
  try {
    const jobs = await api.listJobs();
    status.textContent = `พร้อมใช้งาน · งานในคิว ${Array.isArray(jobs) ? jobs.length : 0} งาน`;
  } catch (err) {
    status.textContent = `พร้อมใช้งาน (${err && err.message ? err.message : err})`;
  }
})();
