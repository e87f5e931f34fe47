/*
 * Shows the products that go with a dataset as up to two horizontally scrolling rows, one per
 * product line. The products are split by their type, each non-empty group becomes a labelled
 * section, and each product in it a tile with a picture and a basket button. Presses go to the
 * detail page's state object, which opens the address: the basket adds the affiliate suffix, the
 * picture of a guide does not. The only state held here is which picture address failed to load.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Product } from '../../model/product';
import { affiliateSuffix, type ListItemScreenState } from './list_item_screen_state';
import { RoundIconButton } from './round_icon_button';

/**
 * Types are compared whole. The short-trip type begins with this same text, so a prefix test would
 * put those products in both lines.
 */
export const guideProductType = 'le-guide-trevane';
export const shortTripGuideProductType = 'le-guide-trevane-dashby';

/** The two product lines, each in document order; products of any other type are not shown. */
export function productLinesOf(products: readonly Product[]) {
  return {
    guides: products.filter((product) => product.type === guideProductType),
    shortTripGuides: products.filter((product) => product.type === shortTripGuideProductType),
  };
}

interface TileProps {
  readonly product: Product;
  /** Guide pictures fill their tile and open the product's page; short-trip ones fit and do not. */
  readonly kind: 'guide' | 'shortTrip';
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
  readonly state: ListItemScreenState;
}

/**
 * The failed address is remembered instead of a plain flag: when the tile is given another address
 * the two no longer match, and the new picture is tried without any reset.
 */
function ProductPicture(props: { imageUrl: string; fit: 'cover' | 'contain' }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === props.imageUrl) {
    return (
      <Box sx={{ width: 105, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageOutlinedIcon />
      </Box>
    );
  }
  // The empty alternative text keeps the picture out of what screen readers announce; for guides,
  // the button around it carries the label. Its width equals the placeholder's, so a failed load
  // does not shift the row.
  return (
    <Box
      component="img"
      src={props.imageUrl}
      alt=""
      onError={() => setFailedUrl(props.imageUrl)}
      sx={{ width: 105, height: '100%', objectFit: props.fit, display: 'block' }}
    />
  );
}

/** One product: its picture and, over the picture's bottom-left corner, the basket button. */
function ProductTile(props: TileProps) {
  const { product, kind, scheme, texts, state } = props;
  // Cover fills the tile and may crop the edges, while contain shows the whole picture and may
  // leave bands.
  const picture = <ProductPicture imageUrl={product.imageUrl} fit={kind === 'guide' ? 'cover' : 'contain'} />;
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 1, pb: 1, height: '100%', boxSizing: 'border-box', flexShrink: 0 }}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        {kind === 'guide' ? (
          <ButtonBase aria-label={texts.a11yProductPage} onClick={() => state.openProductPage(product.url)} sx={{ height: '100%', display: 'block' }}>
            {picture}
          </ButtonBase>
        ) : (
          picture
        )}
        <Box sx={{ position: 'absolute', left: -8, bottom: -8 }}>
          <RoundIconButton
            icon="basket"
            color={scheme.primary}
            iconColor={scheme.onPrimary}
            label={texts.a11yBuyProduct}
            onTap={() => state.openProductPage(`${product.url}${affiliateSuffix}`)}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Everything but the label, products and height is handed on to each tile unchanged. The index in
 * the tile's key keeps two products with the same address apart.
 */
function ProductSection(props: Omit<TileProps, 'product'> & { label: string; products: readonly Product[]; height: number }) {
  const { label, products, height, ...tile } = props;
  return (
    <Box component="section" aria-label={label} sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 14, mb: 1 }}>
        {label}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', height, overflowX: 'auto', overflowY: 'hidden' }}>
        {products.map((product, index) => (
          <ProductTile key={`${index}:${product.url}`} product={product} {...tile} />
        ))}
      </Box>
    </Box>
  );
}

/** The heading and the two product lines, each only when it has products. */
export function ProductSections(props: Omit<TileProps, 'product' | 'kind'> & { products: readonly Product[] }) {
  // What remains lacks the kind, which each section below sets for itself.
  const { products, ...tile } = props;
  const { guides, shortTripGuides } = productLinesOf(products);
  // Tested on the two groups and not on the input, so a list holding only other types also yields
  // nothing, rather than a heading with no rows under it.
  if (guides.length === 0 && shortTripGuides.length === 0) return null;
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, textAlign: 'left' }}>
        {tile.texts.productsHeading}
      </Typography>
      {guides.length > 0 && <ProductSection {...tile} kind="guide" label={tile.texts.guidesLabel} products={guides} height={200} />}
      {shortTripGuides.length > 0 && (
        <ProductSection {...tile} kind="shortTrip" label={tile.texts.shortTripGuidesLabel} products={shortTripGuides} height={140} />
      )}
    </>
  );
}
