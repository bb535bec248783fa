// The device chooser page. It reaches the host only through the `bluetoothChooser` bridge
// object. Device names come from nearby radio broadcasts: they are set as text, never as markup.
(() => {
  const SCANNING = 'Scanning for nearby devices…';
  const UNKNOWN = 'Unknown Device';
  const chooser = window.bluetoothChooser;
  const list = document.getElementById('devices');

  function showScanning() {
    const row = document.createElement('li');
    row.className = 'scanning';
    row.textContent = SCANNING;
    list.replaceChildren(row);
  }

  function showDevices(devices) {
    if (!Array.isArray(devices) || devices.length === 0) {
      showScanning();
      return;
    }
    const rows = devices.map((device) => {
      const row = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent =
        typeof device.deviceName === 'string' && device.deviceName !== ''
          ? device.deviceName
          : UNKNOWN;
      button.addEventListener('click', () => chooser.select(device.deviceId));
      row.appendChild(button);
      return row;
    });
    list.replaceChildren(...rows);
  }

  showScanning();
  document.getElementById('cancel').addEventListener('click', () => chooser.cancel());
  chooser.onDevices(showDevices);
})();
