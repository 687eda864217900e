// The fresh-air unit: power and wind speeds; the mode only tints the background.
import { useState } from 'react';
import { DeviceControlUtils, type EnumSpecs } from '../../devices/device_control_utils';
import type { DeviceModel } from '../../devices/device_model';
import { CustomModeIcon } from '../../devices/widgets/custom_mode_icon';
import { codeOf, codeToInt, enumEntries, enumLabel, freshWindIcon, isOn, modeGradient } from '../device_page_values';
import { ACTIVE_BLUE, ControlCard, DevicePageFrame, DevicePicture, IconRow, PowerControlButton, useControlPage, useStart } from '../widgets/device_page_frame';

interface ShownValues {
  on: boolean;
  modeCode: string;
  windSpeedCode: string;
}

export function NewWindPage({ device }: { device: DeviceModel }) {
  const [shown, setShown] = useState<ShownValues>({ on: false, modeCode: '-1', windSpeedCode: '-1' });
  const [modes, setModes] = useState<EnumSpecs | undefined>();
  const [windSpeeds, setWindSpeeds] = useState<EnumSpecs | undefined>();

  // The wind-speed selection follows the user's taps only.
  const _updateDevice = () => setShown((s) => ({ ...s, on: isOn(device), modeCode: codeOf(device.mode) }));

  const { mounted } = useControlPage(device, { onUpload: () => _updateDevice() });

  async function initSpecsData(): Promise<void> {
    const mode = await DeviceControlUtils.getModeEnum(device);
    const wind = await DeviceControlUtils.getWindSpeedEnum(device);
    if (!mounted.current) return;
    setModes(mode);
    setWindSpeeds(wind);
    _updateDevice();
  }

  useStart(() => void initSpecsData());

  const togglePower = () => {
    const next = !shown.on;
    setShown((s) => ({ ...s, on: next }));
    void DeviceControlUtils.controlSwitch(device, next);
  };
  const _onWindSpeedChanged = (code: string) => {
    setShown((s) => ({ ...s, windSpeedCode: code }));
    void DeviceControlUtils.controlWindSpeed(device, codeToInt(code));
  };
  const _getBackgroundGradient = () => modeGradient(enumLabel(modes, shown.modeCode));

  return (
    <DevicePageFrame device={device} gradient={_getBackgroundGradient()} testId="new-wind-page">
      <DevicePicture src="assets/img/icon_detail_new_wind_model.png" />
      <PowerControlButton label="开机" on={shown.on} onPressed={togglePower} />
      <ControlCard height={95}>
        <IconRow testId="wind-row">
          {enumEntries(windSpeeds).map(([code, label]) => (
            <CustomModeIcon
              key={code}
              label={label}
              image={freshWindIcon(label)}
              circleSize={50}
              imageSize={23}
              selectedCircleColor={ACTIVE_BLUE}
              unselectedCircleColor="#F7F7FA"
              currentValue={shown.windSpeedCode}
              value={code}
              onSelect={_onWindSpeedChanged}
              testId={`wind-${code}`}
            />
          ))}
        </IconRow>
      </ControlCard>
    </DevicePageFrame>
  );
}
