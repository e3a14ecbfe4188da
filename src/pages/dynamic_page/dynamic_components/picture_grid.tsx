import { NetworkImage } from '../../../platform/network_image';

/** Three columns of square pictures, 5 apart, filling the width; as tall as its rows. */
export function PictureGrid({ addresses, className }: { addresses: string[]; className?: string }) {
  return (
    <div className={className ? `picture-grid ${className}` : 'picture-grid'}>
      {addresses.map((address, i) => (
        <NetworkImage key={i} src={address} fit="fill" className="picture-grid__cell" />
      ))}
    </div>
  );
}
